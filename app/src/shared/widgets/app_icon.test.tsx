/*
 * Renders AppIcon and searches its serialised output, once for a known name and once for an
 * unknown one.
 */
import { render } from "@testing-library/react-native";
import { AppIcon } from "./app_icon";
import { iconPaths } from "./icon_paths";

describe("AppIcon", () => {
  it("draws the named icon's path in the given colour and size", () => {
    // An opaque #112233 gains the alpha byte ff, and the template below writes that integer in
    // decimal.
    const { toJSON } = render(<AppIcon name="eye" size={20} color="#112233" testID="icon" />);
    const text = JSON.stringify(toJSON());
    expect(text).toContain(iconPaths.eye);
    // react-native-svg passes colours on as ARGB integers.
    expect(text).toContain(`"payload":${0xff112233}`);
    expect(text).toContain('"width":20');
  });

  it("keeps its size but draws nothing for a name it does not know", () => {
    const text = JSON.stringify(render(<AppIcon name="no-such-icon" size={24} />).toJSON());
    expect(text).toContain('"width":24');
    // Only path data opening with a move command would match, so the empty Svg passes.
    expect(text).not.toMatch(/"d":"M/);
  });
});
