// Browsers and Node have the whole of Intl; only Hermes needs the polyfills.
export {};
