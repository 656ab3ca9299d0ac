import { AppIcon, type AppIconProps } from "./app_icon";

/** Stands in for the icon font's component in the web build (see metro.config.js). */
export default function IconFontStub(props: AppIconProps) {
  return <AppIcon {...props} />;
}
