/** The revision the bundle was built from, written in by the build (tools/build-web.mjs sets it from git). */
export const BuildInfo: { commit?: string } = { commit: process.env.EXPO_PUBLIC_COMMIT };
