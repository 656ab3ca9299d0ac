/*
 * Compares the stored scheme with one derived afresh by the colour library, for both brightnesses.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from "@material/material-color-utilities";
import { AppColors } from "../../shared/design_tokens/app_colors";
import { tonalScheme, tonalSchemeSeed, type TonalSchemeRole } from "./tonal_scheme";

describe("the stored tonal scheme", () => {
  it("is the seed's", () => {
    expect(tonalSchemeSeed).toBe(AppColors.cinnabar);
  });

  it.each([
    ["light", false],
    ["dark", true],
  ] as const)("matches what the colour library derives for %s", (name, dark) => {
    // The last argument is the contrast level; 0 is the library's standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(tonalSchemeSeed)), dark, 0);
    // Takes its roles from the stored object, and upper-cases the library's lower-case hex so the
    // strings compare equal.
    const derived = Object.fromEntries(
      (Object.keys(tonalScheme[name]) as TonalSchemeRole[]).map((role) => [
        role,
        hexFromArgb(scheme[role]).toUpperCase(),
      ]),
    );
    expect(tonalScheme[name]).toEqual(derived);
  });
});
