import { act, render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { PaperProvider } from "react-native-paper";

import { buildZivezorTheme } from "../src/app/theme/zivezor_theme";
import { paperSettings } from "../src/shared/widgets/app_icon";
import { Container } from "../src/core/di/container";
import { ContainerProvider } from "../src/shared/hooks/container_hooks";
import { lookupAppLocalizations } from "../src/l10n/app_localizations";
import { LocalizationsProvider } from "../src/l10n/localizations_context";

export interface ProviderOptions {
  readonly locale?: "en" | "zh";
  readonly childMode?: boolean;
  /** The dependency container screens read from; an empty one unless given. */
  readonly container?: Container;
}

/** The text set and theme the root view provides, around `children`. */
export function TestProviders(props: ProviderOptions & { readonly children: ReactNode }) {
  return (
    <ContainerProvider container={props.container ?? new Container()}>
      <LocalizationsProvider value={lookupAppLocalizations(props.locale ?? "en")}>
        <PaperProvider theme={buildZivezorTheme(props.childMode ?? true)} settings={paperSettings}>
          {props.children}
        </PaperProvider>
      </LocalizationsProvider>
    </ContainerProvider>
  );
}

/** The theme the providers give, for tests that compare drawn colours with it. */
export function providedTheme(childMode = true) {
  return buildZivezorTheme(childMode);
}

/** Renders `ui` inside the app's providers (English, child mode unless told). */
export function renderWithProviders(
  ui: ReactElement,
  options: ProviderOptions & Omit<RenderOptions, "wrapper"> = {},
) {
  const { locale, childMode, container, ...renderOptions } = options;
  const shared = container ?? new Container();
  return render(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <TestProviders locale={locale} childMode={childMode} container={shared}>
        {children}
      </TestProviders>
    ),
  });
}

/** Lets pending promises (such as the reduce-motion query on mount) land inside act(). */
export async function settle(): Promise<void> {
  await act(async () => {});
}
