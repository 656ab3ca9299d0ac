import { AppModuleKey } from "../../features/app_modules/domain/app_module";
import { PlaceholderTab } from "./placeholder_tab";

// Tabs whose own screens arrive with their features.
export const TodayTab = () => <PlaceholderTab module={AppModuleKey.daily} />;
export const PoetryTab = () => <PlaceholderTab module={AppModuleKey.poetry} />;
