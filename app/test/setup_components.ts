// Components start their decorative loops on mount; the tests drive time explicitly.
export {};
