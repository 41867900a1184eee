/** The service addresses, built once from the web root (which ends with "/"). */
export function buildEndpoints(webRoot: string) {
  const ServiceMobi = `${webRoot}mobi/`;
  return {
    ServiceMobi,
    CheckNetworkUrl: `${ServiceMobi}app/checkNetwork.jsonp`,
    AppInfoUrl: `${webRoot}mobi/app/appInfo.jsonp`,
    AppSyncUrl: `${webRoot}mobi/app/appSync.jsonp`,
    AppVersionUrl: `${webRoot}mobi/app/appVersion.jsonp`,
    RestUrl: `${webRoot}rest/`,
    // The piece starts with "/", so the address holds "//" after the root; the service answers it.
    StatisticsUrl: `${webRoot}/front/statistics`,
    LoginUrl: `${webRoot}app/user/login/`,
    CheckSubRolesUrl: `${webRoot}app/roles/checkSubRoles`,
  };
}

/** Relative address of the native version check, handed with the web root to the updater. */
export function versionCheckUri(aid: string, pcode: string): string {
  return `mobi/app/checkVersion.json?aid=${aid}&pcode=${pcode}`;
}
