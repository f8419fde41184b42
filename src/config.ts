// Built-in settings of this build.

/** The site root without a trailing "/": VITE_NESK_SITE, else the page's own origin. */
export const neskSite: string = (() => {
  const fromBuild = import.meta.env?.VITE_NESK_SITE as string | undefined;
  if (fromBuild) return fromBuild.replace(/\/+$/, "");
  if (typeof window !== "undefined" && window.location?.origin && window.location.origin !== "null") {
    return window.location.origin;
  }
  return "http://localhost";
})();

export const neskThisBuild = 491476;

export const neskAppId = "health";
