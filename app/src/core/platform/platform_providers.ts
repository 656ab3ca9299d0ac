/*
 * Turns the adapters from the platform folder into named nodes typed by port interfaces, so code
 * that depends on a node sees the interface and not the adapter. Every node pairs a name string
 * equal to its constant with a builder function. All but the secure store hand back an adapter
 * object that the import already provides; the secure store is created by a call when its builder
 * runs. The nodes do not refer to one another, so their order here carries no meaning.
 */
import { valueNode } from "../di/nodes";
import { platformConnectivity } from "../../platform/connectivity";
import { platformCrypto } from "../../platform/crypto";
import { platformImageExport } from "../../platform/image_export";
import { platformLifecycle } from "../../platform/lifecycle";
import { platformDeepLinks, platformOAuthBrowser } from "../../platform/oauth_browser";
import { platformSessionSync } from "../../platform/session_sync";
import { createSecureKeyValueStore } from "../../platform/secure_store";
import { platformSpeech } from "../../platform/speech";
import { platformUploadForm } from "../../platform/upload_form";
import type { ConnectivityPort } from "./connectivity_port";
import type { CryptoPort } from "./crypto_port";
import type { ImageExportPort } from "./image_export_port";
import type { LifecyclePort } from "./lifecycle_port";
import type { DeepLinkSource, OAuthBrowserLauncher } from "./oauth_browser_port";
import type { SecureKeyValueStore } from "./secure_key_value_store";
import type { SessionSyncPort } from "./session_sync_port";
import type { SpeechPort } from "./speech_port";
import type { UploadFormPort } from "./upload_form_port";

// The running platform's adapter behind each port. Tests replace them with fakes through
// container overrides, so no other node names an adapter.

export const secureKeyValueStoreProvider = valueNode<SecureKeyValueStore>(
  "secureKeyValueStoreProvider",
  () => createSecureKeyValueStore(),
);

export const uploadFormProvider = valueNode<UploadFormPort>(
  "uploadFormProvider",
  () => platformUploadForm,
);

export const cryptoProvider = valueNode<CryptoPort>("cryptoProvider", () => platformCrypto);

export const sessionSyncProvider = valueNode<SessionSyncPort>(
  "sessionSyncProvider",
  () => platformSessionSync,
);

export const lifecycleProvider = valueNode<LifecyclePort>(
  "lifecycleProvider",
  () => platformLifecycle,
);

export const connectivityProvider = valueNode<ConnectivityPort>(
  "connectivityProvider",
  () => platformConnectivity,
);

export const oauthBrowserProvider = valueNode<OAuthBrowserLauncher>(
  "oauthBrowserProvider",
  () => platformOAuthBrowser,
);

/**
 * Works as a pair with the browser launcher above: when a launch answers "opened", the callback
 * link arrives through this source, so replacing one of the two usually means replacing the other.
 */
export const deepLinkSourceProvider = valueNode<DeepLinkSource>(
  "deepLinkSourceProvider",
  () => platformDeepLinks,
);

export const speechProvider = valueNode<SpeechPort>("speechProvider", () => platformSpeech);

export const imageExportProvider = valueNode<ImageExportPort>(
  "imageExportProvider",
  () => platformImageExport,
);
