/*
 * Loads the certificate and key files named in the configuration, and reports an unreadable file
 * or an unusable pair as a ConfigError.
 */
import { readFileSync } from "node:fs";
import { createSecureContext } from "node:tls";
import { type Config, ConfigError } from "../config.js";

export interface TlsFiles {
  readonly cert: Buffer;
  readonly key: Buffer;
}

/** Reads and checks the pair at start-up, so a wrong file fails with its name, not at the first connection. */
export function readTlsFiles(tls: NonNullable<Config["tls"]>): TlsFiles {
  const cert = readSetting("TLS_CERT_FILE", tls.certFile);
  const key = readSetting("TLS_KEY_FILE", tls.keyFile);
  try {
    // The context is discarded; building it makes Node parse both files and throw if the key does
    // not belong to the certificate.
    createSecureContext({ cert, key });
  } catch (error) {
    throw new ConfigError(
      `TLS_CERT_FILE ${tls.certFile} and TLS_KEY_FILE ${tls.keyFile} are not a PEM certificate ` +
        `and its private key: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return { cert, key };
}

function readSetting(name: string, file: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    // A system code such as ENOENT keeps the message short.
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new ConfigError(`${name} ${file} cannot be read (${reason})`);
  }
}
