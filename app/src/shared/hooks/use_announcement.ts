import { useEffect } from "react";
import { AccessibilityInfo, Platform } from "react-native";

/**
 * Says `message` aloud when it appears or changes. The web reads role="alert" and Android
 * reads live regions (accessibilityLiveRegion) by themselves; VoiceOver has neither, so on
 * iOS an error line that appears under a field would otherwise go unheard.
 */
export function useAnnouncement(message: string | null | undefined): void {
  useEffect(() => {
    if (Platform.OS === "ios" && message) AccessibilityInfo.announceForAccessibility(message);
  }, [message]);
}
