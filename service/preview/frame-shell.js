// The phone around the native page in a preview frame. The service sends this script as the
// page's "korvel.js", followed by the simulated shell's bridge, which hands every call to the
// function named below. A phone without network: nothing downloads, storage and files are this
// page's own and live in memory, so every start is a fresh install of the app's built-in content.
// Plain script: no imports, no build step.
(() => {
  const params = new URLSearchParams(location.search);
  const platform = (params.get("pcode") || "").toLowerCase() === "ios" ? "iOS" : "Android";
  const isTablet = (params.get("dev") || "").toLowerCase() === "tablet";
  const MOUNT = "/__preview_fs";
  const BINDING = "__previewShell";

  // The run-time tells the shell apart by the marker in the user agent.
  const agent = navigator.userAgent;
  if (!/korvel/i.test(agent)) {
    Object.defineProperty(navigator, "userAgent", { value: `${agent} korvel/1.0`, configurable: true });
  }

  // Storage of this phone alone: the origin's storage is shared by every app's web version.
  function memoryStorage() {
    const items = new Map();
    return Object.freeze({
      get length() {
        return items.size;
      },
      key: (i) => [...items.keys()][i] ?? null,
      getItem: (k) => (items.has(String(k)) ? items.get(String(k)) : null),
      setItem: (k, v) => {
        items.set(String(k), String(v));
      },
      removeItem: (k) => {
        items.delete(String(k));
      },
      clear: () => items.clear(),
    });
  }
  for (const name of ["localStorage", "sessionStorage"]) {
    Object.defineProperty(window, name, { value: memoryStorage(), configurable: true });
  }

  const FILE_CODES = {
    NOT_FOUND_ERR: 1,
    SECURITY_ERR: 2,
    ENCODING_ERR: 5,
    NO_MODIFICATION_ALLOWED_ERR: 6,
    INVALID_STATE_ERR: 7,
    INVALID_MODIFICATION_ERR: 9,
    TYPE_MISMATCH_ERR: 11,
    PATH_EXISTS_ERR: 12,
  };
  const fileError = (name, message) => ({ ok: false, error: { name, code: FILE_CODES[name], message } });
  const done = (value) => ({ ok: true, value });

  // The file system: folders and (empty) files by their names below the mount.
  const rootName = platform === "iOS" ? "Documents" : "sdcard";
  const nodes = new Map([[rootName, "dir"]]);
  if (platform === "iOS") {
    nodes.set("Library", "dir");
    nodes.set("Library/Caches", "dir");
  }

  function entry(path, isDirectory) {
    const names = path.split("/");
    return {
      fullPath: `${location.origin}${MOUNT}/${names.map(encodeURIComponent).join("/")}`,
      name: names[names.length - 1],
      isFile: !isDirectory,
      isDirectory,
    };
  }

  function place(fullPath) {
    let url;
    try {
      url = new URL(String(fullPath));
    } catch {
      return { error: fileError("ENCODING_ERR", `Not a full path: ${fullPath}`) };
    }
    if (url.origin !== location.origin || !url.pathname.startsWith(`${MOUNT}/`))
      return { error: fileError("SECURITY_ERR", "The path is outside the file system") };
    const names = [];
    for (const raw of url.pathname.slice(MOUNT.length + 1).split("/")) {
      let name;
      try {
        name = decodeURIComponent(raw);
      } catch {
        return { error: fileError("ENCODING_ERR", `Bad encoding in "${raw}"`) };
      }
      if (name === "" || name === ".") continue;
      if (name === ".." || /[/\\\0]/.test(name))
        return { error: fileError("SECURITY_ERR", "The path is outside the file system") };
      names.push(name);
    }
    if (names.length === 0)
      return { error: fileError("SECURITY_ERR", "The mount is not a folder of the app") };
    return { path: names.join("/") };
  }

  function getEntry(args, wantDir) {
    const p = place(args.path);
    if (p.error) return p.error;
    const options = args.options && typeof args.options === "object" ? args.options : {};
    const found = nodes.get(p.path);
    if (found) {
      if (options.create === true && options.exclusive === true)
        return fileError("PATH_EXISTS_ERR", `${p.path} already exists`);
      if ((found === "dir") !== wantDir)
        return fileError("TYPE_MISMATCH_ERR", `${p.path} is of the other kind`);
      return done(entry(p.path, wantDir));
    }
    if (options.create !== true) return fileError("NOT_FOUND_ERR", `${p.path} does not exist`);
    const parent = p.path.includes("/") ? p.path.slice(0, p.path.lastIndexOf("/")) : "";
    if (parent === "" || nodes.get(parent) !== "dir")
      return fileError("NOT_FOUND_ERR", "The parent folder does not exist");
    nodes.set(p.path, wantDir ? "dir" : "file");
    return done(entry(p.path, wantDir));
  }

  function removeEntry(args) {
    const p = place(args.path);
    if (p.error) return p.error;
    if (p.path === rootName) return fileError("NO_MODIFICATION_ALLOWED_ERR", "The root cannot be removed");
    if (!nodes.has(p.path)) return fileError("NOT_FOUND_ERR", `${p.path} does not exist`);
    for (const other of nodes.keys())
      if (other.startsWith(`${p.path}/`))
        return fileError("INVALID_MODIFICATION_ERR", "The folder is not empty");
    nodes.delete(p.path);
    return done();
  }

  function fileCall(action, args) {
    switch (action) {
      case "root":
        return done(entry(rootName, true));
      case "getDirectory":
        return getEntry(args, true);
      case "getFile":
        return getEntry(args, false);
      case "size": {
        const p = place(args.path);
        if (p.error) return p.error;
        if (nodes.get(p.path) !== "file") return fileError("NOT_FOUND_ERR", `${p.path} is no file`);
        return done(0);
      }
      case "remove":
        return removeEntry(args);
      case "download":
        return {
          ok: false,
          error: {
            name: "CONNECTION_ERR",
            source: String(args.url ?? ""),
            target: String(args.path ?? ""),
            message: "The phone has no network",
          },
        };
      default:
        return fileError("INVALID_STATE_ERR", `Unknown file operation ${action}`);
    }
  }

  function deviceId() {
    if (globalThis.crypto?.randomUUID) return globalThis.crypto.randomUUID();
    return "xxxxxxxx-xxxx-4xxx-8xxx-xxxxxxxxxxxx".replace(/x/g, () =>
      Math.floor(Math.random() * 16).toString(16),
    );
  }
  const udid = deviceId();

  const MESSAGES = {
    "KorvelPlugin.didLoad": () => done(),
    "KorvelPlugin.gotoWebsite": () => done(),
    "KorvelPlugin.zoomImage": () => done(),
    "KorvelPlugin.getDevType": () => done({ devType: isTablet ? "tablet" : "phone" }),
    "KorvelPlugin.youtubeVideo": () => done(),
    "KorvelPlugin.playYoukuVideo": () => done(),
    "Upgrade.upgrade": () => done({ code: 0, version: "preview" }),
    "Upgrade.isFirstTime": () => done({ isFirstTime: true }),
    "MyDevicePlugin.getUdid": () => done({ udid }),
    "ClipboardManagerPlugin.copy": (a) => {
      navigator.clipboard?.writeText(String(a.str ?? "")).catch(() => {});
      return done();
    },
    "GoogleAnalyticsTracker.start": () => done(),
    "GoogleAnalyticsTracker.sendView": () => done(),
    "EmailComposer.showEmailComposer": () => done(),
    "CookiePlugin.clearAllCookies": () => done(),
    "PhoneDialer.dial": () => done(),
    "SMSComposer.showSMSComposer": () => done(),
    "BarcodeScanner.scan": () => done({ text: "", format: "QR_CODE", cancelled: true }),
    "BarcodeScanner.encode": () => done(),
  };

  function answer(message) {
    const m = message && typeof message === "object" ? message : {};
    if (m.kind === "hello") return done();
    if (m.ready !== true)
      return fileError("INVALID_STATE_ERR", "The shell is not ready yet: wait for korvel.ready");
    const service = String(m.service ?? "");
    const action = String(m.action ?? "");
    const args = m.args && typeof m.args === "object" && !Array.isArray(m.args) ? m.args : {};
    if (service === "fs") return fileCall(action, args);
    if (service === "position") return done({ latitude: 31.2304, longitude: 121.4737, accuracy: 25 });
    if (service === "app") return done();
    const handler = MESSAGES[`${service}.${action}`];
    return handler ? handler(args) : { ok: false, error: `Unknown message ${service}.${action}` };
  }

  Object.defineProperty(globalThis, BINDING, { value: (message) => Promise.resolve(answer(message)) });
  globalThis.__korvelShellConfig = { binding: BINDING, platform, isTablet };
})();
