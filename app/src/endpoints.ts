import type { OutgoingRequest } from './platform/types';

/** The service's endpoints: its base address followed by fixed paths. */
export function buildEndpoints(base: string) {
  const b = base.replace(/\/+$/, '');
  return {
    loginURL: `${b}/api-login.ashx`,
    userAddURL: `${b}/api-login.ashx?a=adduser`,
    userSetURL: `${b}/api-login.ashx?a=setuser`,
    forgotPasswordURL: `${b}/api-login.ashx?a=pwdrecovery`,
    userLookup: `${b}/api-v3.ashx?a=testemail`,
    favoritesURL: `${b}/api-v3.ashx?a=favorites`,
    contactsURL: `${b}/api-v3.ashx?a=contacts`,
    roundSaveURL: `${b}/api-v3_1.ashx?a=saveround`,
    roundDataSaveURL: `${b}/api-v3_1.ashx?a=saverounddata`,
    roundDeleteURL: `${b}/api-v3_1.ashx?a=deleteround`,
    roundsGetURL: `${b}/api-v3_1.ashx?a=getroundslist`,
    tracksURL: `${b}/api-v3.ashx?a=tracks`,
    trackURL: `${b}/api-v3.ashx?a=track`,
    trackGetLogURL: `${b}/api-v3.ashx?a=logtrackdownload`,
    trackZipURL: `${b}/upload/courses/$id/track.zip`,
    trackImageBase: `${b}/upload/courses/$id/mobil/`,
    holeLikesURL: `${b}/api-v3.ashx?a=holelikes`,
    holeDislikeURL: `${b}/api-v3.ashx?a=holedislikes`,
    clubsURL: `${b}/api-v3.ashx?a=clubs`,
    aboutURL: `${b}/api-v3.ashx?a=about`,
    roundShareURL: `${b}/api-v3.ashx?a=roundshare`,
  } as const satisfies Record<string, string>;
}

/** The endpoint table; a misspelt name fails the typecheck. */
export type Endpoints = { readonly [K in keyof ReturnType<typeof buildEndpoints>]: string };

/** `base` with `params` appended to its query, percent-encoded; none stands for "". */
export function withQuery(base: string, params: Record<string, string | null>): string {
  const parts = Object.entries(params).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v ?? '')}`,
  );
  if (parts.length === 0) return base;
  return `${base}${base.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** The service host without its first "api.", as the login panel names it. */
export function serverNameOf(host: string): string {
  return host.replace('api.', '');
}

export interface FilePaths {
  documents: string;
  tmp: string;
}

/** Where course files and temporary downloads go, by platform. */
export function filePaths(kind: string, rootPath: string, packageId: string): FilePaths {
  if (kind === 'android') {
    const base = `${rootPath}/Android/data/${packageId}`;
    return { documents: `${base}/files`, tmp: `${base}/tmp` };
  }
  return { documents: rootPath, tmp: rootPath.replace('Documents', 'tmp') };
}

/**
 * Every service request carries the selected language at its end: a GET on
 * its address, any other request with a body on its body; a request of another
 * method without a body leaves unchanged.
 */
export function decorateRequest(req: OutgoingRequest, lang: string): OutgoingRequest {
  const tail = `&lang=${encodeURIComponent(lang)}`;
  if (req.method === 'GET') return { ...req, url: req.url + tail };
  if (req.body !== undefined) return { ...req, body: req.body + tail };
  return req;
}
