// Social log-in: the provider buttons, the hand-over to the OAuth component, the redirect and
// each network's user-info step.
import { formGet, formPost, type HttpOutcome } from "../../data/http";
import { LoadMask } from "../../screen/LoadMask";
import { KZVari } from "../KZVari";
import { getDeviceId } from "./deviceId";
import { doLogin } from "./doLogin";
import { doRegisterOAuthUser, type SocialRecord } from "./doRegister";
import { addButton, addText, addTitle, displayError, msg, openFrame } from "./frame";
import { clearRetryHandlers, retryState, runAndClearAllRetryHandlers } from "./retry";

/** The OAuth 2.0 implicit-grant component outside the app. */
export interface OAuthComponent {
  clearAllTokens(): void;
  login(authUrl: string, clientId: string, scopes: string, onFailure: (reason?: unknown) => void): void;
}

export interface OAuthSettings {
  clientIds: { facebook: string; qq: string; sina: string };
  hosts: { facebookWeb: string; facebookGraph: string; qq: string; sinaApi: string; sinaMobile: string };
  /** Where the provider sends the browser back; the component hands that address to "OAuth2Callback". */
  redirectUri: string;
}

export const oauthSettings: OAuthSettings = {
  clientIds: { facebook: "", qq: "", sina: "" },
  hosts: {
    facebookWeb: "https://www.facebook.com",
    facebookGraph: "https://graph.facebook.com",
    qq: "https://graph.qq.com",
    sinaApi: "https://api.weibo.com",
    sinaMobile: "https://open.weibo.cn",
  },
  redirectUri: "",
};

/** Opens the provider's page in a new window (the shell's in-app browser). */
export const windowOAuthComponent: OAuthComponent = {
  clearAllTokens() {
    // This component keeps no tokens: each log-in asks the provider afresh.
  },
  login(authUrl, clientId, scopes, onFailure) {
    const url = new URL(authUrl);
    url.searchParams.set("client_id", clientId);
    url.searchParams.set("response_type", "token");
    url.searchParams.set("scope", scopes);
    if (oauthSettings.redirectUri) url.searchParams.set("redirect_uri", oauthSettings.redirectUri);
    const w = typeof window.open === "function" ? window.open(url.href, "_blank") : null;
    if (!w) onFailure(new Error("The log-in page could not be opened"));
  },
};

let component: OAuthComponent = windowOAuthComponent;

export function setOAuthComponent(c: OAuthComponent): void {
  component = c;
}

type UserInfoStep = (token: string, done: (record: SocialRecord | false | "stop") => void) => void;

interface Provider {
  style: string;
  picture: string;
  authUrl: () => string;
  clientId: () => string;
  scopes: string;
  accountType: number;
  userInfo: UserInfoStep;
}

function objectOf(out: HttpOutcome): Record<string, unknown> | undefined {
  const d = out.ok ? out.data : undefined;
  return d && typeof d === "object" && !Array.isArray(d) ? (d as Record<string, unknown>) : undefined;
}

function idText(v: unknown): string | undefined {
  if (typeof v === "string" && v !== "") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return undefined;
}

function record(accountType: number, oauthId: string, extra: Record<string, unknown>): SocialRecord {
  const r: SocialRecord = { appId: KZVari.aid, accountType, oauthId };
  for (const k of ["email", "fullName", "company"])
    if (typeof extra[k] === "string" && extra[k] !== "") r[k] = extra[k];
  return r;
}

const FIELDS = "id,name,email,work";

async function withMask<T>(p: Promise<T>): Promise<T> {
  LoadMask.show({ message: "" });
  try {
    return await p;
  } finally {
    LoadMask.hide();
  }
}

const facebookInfo: UserInfoStep = (token, done) => {
  void withMask(
    formGet(`${oauthSettings.hosts.facebookGraph}/me`, { fields: FIELDS, access_token: token }),
  ).then((out) => {
    const o = objectOf(out);
    const id = idText(o?.id);
    if (!o || !id) return done(false);
    const work = o.work;
    const first = Array.isArray(work)
      ? (work[0] as { employer?: { name?: unknown } } | undefined)
      : undefined;
    const employer =
      first && typeof first.employer === "object" && first.employer ? first.employer : undefined;
    done(record(2, id, { email: o.email, fullName: o.name, company: employer?.name }));
  });
};

/** QQ wraps its answer as a script: "callback( {...} );". */
export function unwrapQqCallback(text: string): Record<string, unknown> | undefined {
  const end = text.lastIndexOf(")");
  if (end < 9) return undefined;
  try {
    const v: unknown = JSON.parse(text.slice(9, end));
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const qqInfo: UserInfoStep = (token, done) => {
  const host = oauthSettings.hosts.qq;
  void withMask(formGet(`${host}/oauth2.0/me`, { fields: FIELDS, access_token: token })).then((out) => {
    // The answer is a script, not JSON, so it arrives as text that did not parse.
    const text = out.text;
    const o = typeof text === "string" ? unwrapQqCallback(text) : undefined;
    const openid = idText(o?.openid);
    if (!openid) return done(false);
    void formGet(`${host}/user/get_user_info`, {
      access_token: token,
      oauth_consumer_key: oauthSettings.clientIds.qq,
      openid,
    }).then((info) => {
      const i = objectOf(info);
      if (!i) return done("stop");
      done(record(3, openid, { fullName: i.nickname }));
    });
  });
};

const sinaInfo: UserInfoStep = (token, done) => {
  const host = oauthSettings.hosts.sinaApi;
  void withMask(formPost(`${host}/oauth2/get_token_info`, { fields: FIELDS, access_token: token })).then(
    (out) => {
      const uid = idText(objectOf(out)?.uid);
      if (!uid) return done(false);
      void formGet(`${host}/2/users/show.json`, { access_token: token, uid }).then((info) => {
        const i = objectOf(info);
        if (!i) return done("stop");
        done(record(4, uid, { fullName: i.screen_name }));
      });
    },
  );
};

export const oAuthProviders: Readonly<Record<string, Provider>> = {
  facebook: {
    style: "oAuthBtn_facebook",
    picture: "images/login_fb.png",
    authUrl: () => `${oauthSettings.hosts.facebookWeb}/dialog/oauth`,
    clientId: () => oauthSettings.clientIds.facebook,
    scopes: "email",
    accountType: 2,
    userInfo: facebookInfo,
  },
  qq: {
    style: "oAuthBtn_qq",
    picture: "images/login_qq.png",
    authUrl: () => `${oauthSettings.hosts.qq}/oauth2.0/authorize?display=mobile`,
    clientId: () => oauthSettings.clientIds.qq,
    scopes: "get_user_info",
    accountType: 3,
    userInfo: qqInfo,
  },
  sina: {
    style: "oAuthBtn_sina",
    picture: "images/login_sina.png",
    authUrl: () => `${oauthSettings.hosts.sinaMobile}/oauth2/authorize?display=mobile`,
    clientId: () => oauthSettings.clientIds.sina,
    scopes: "all",
    accountType: 4,
    userInfo: sinaInfo,
  },
};

/** The token after "access_token=" at the start or after "#" or "&", up to the next "&". */
export function accessTokenOf(redirect: unknown): string | undefined {
  if (typeof redirect !== "string") return undefined;
  const m = /(?:^|[#&])access_token=([^&]*)/.exec(redirect);
  return m && m[1] !== "" ? m[1] : undefined;
}

declare global {
  // eslint-disable-next-line no-var
  var OAuth2Callback: ((redirect: string) => void) | undefined;
}

function fail(): void {
  displayError(msg("auth_errLoginFailedOAuth"));
}

function startSocialLogin(provider: Provider, removeLogin: () => void): void {
  const waiting = retryState.handlers;
  clearRetryHandlers();
  globalThis.OAuth2Callback = (redirect: string) => {
    globalThis.OAuth2Callback = undefined;
    const token = accessTokenOf(redirect);
    if (!token) return fail();
    provider.userInfo(token, (social) => {
      if (social === "stop") return;
      if (!social) return fail();
      doRegisterOAuthUser(
        social,
        (sent) =>
          getDeviceId((_found, deviceId) =>
            doLogin(
              [
                ["accountType", sent.accountType],
                ["oauthId", sent.oauthId],
                ["appId", KZVari.aid],
                ["deviceId", deviceId],
              ],
              (result) => (result.success ? runAndClearAllRetryHandlers(waiting) : fail()),
            ),
          ),
        () => fail(),
      );
    });
  };
  removeLogin();
  try {
    component.clearAllTokens();
    component.login(provider.authUrl(), provider.clientId(), provider.scopes, () => fail());
  } catch (err) {
    console.error("The OAuth component failed", err);
    fail();
  }
}

function showBrowserNotice(show: () => void): void {
  const done = () => {
    if (!frame.isOpen()) return;
    frame.remove();
    show();
  };
  const frame = openFrame("oauthBrowser", done);
  addTitle(frame.box, msg("auth_oops"));
  addText(frame.box, msg("auth_errOAuthBrowserDisabled"));
  addButton(frame.box, msg("auth_ok"), "auth-button-half", done);
}

/** One button per provider the app allows, in the order of `ssoType`; each answers one tap. */
export function getOAuthLoginButtons(
  close: () => void,
  hide: () => void,
  show: () => void,
): HTMLButtonElement[] {
  const ssoType = (KZVari.appInfo as { ssoType?: unknown } | undefined)?.ssoType;
  if (typeof ssoType !== "string") return [];
  const buttons: HTMLButtonElement[] = [];
  for (const name of ssoType.split(",")) {
    const provider = Object.hasOwn(oAuthProviders, name) ? oAuthProviders[name] : undefined;
    if (!provider) continue;
    const b = document.createElement("button");
    b.type = "button";
    b.className = `oAuthBtn ${provider.style}`;
    b.style.backgroundImage = `url("${provider.picture}")`;
    b.setAttribute("aria-label", name);
    let used = false;
    b.addEventListener("click", () => {
      if (used) return;
      used = true;
      if (!KZVari.BrigoReady) {
        hide();
        showBrowserNotice(show);
        return;
      }
      startSocialLogin(provider, close);
    });
    buttons.push(b);
  }
  return buttons;
}
