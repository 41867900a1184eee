// The simulated native shell, page side. It defines the global `korvel` before any page script
// runs and hands every call to the Node harness through a binding; the harness answers,
// records and can fail each call. Plain script: no imports, no build step.
(() => {
  const config = globalThis.__korvelShellConfig || {};
  try {
    delete globalThis.__korvelShellConfig;
  } catch (_e) {
    globalThis.__korvelShellConfig = undefined;
  }
  if (globalThis.korvel) return;

  const bindingName = config.binding || "__korvelNative";
  // With a channel (a browser binding that takes one text), calls go out through it and their
  // answers come back through __korvelShellReply: a round trip as short as a real shell's bridge.
  const channelName = config.channel;
  if (channelName) {
    const pending = new Map();
    let seq = 0;
    Object.defineProperty(globalThis, "__korvelShellReply", {
      configurable: true,
      value(id, answer) {
        const resolve = pending.get(id);
        if (!resolve) return;
        pending.delete(id);
        resolve(answer);
      },
    });
    globalThis[bindingName] = (message) =>
      new Promise((resolve, reject) => {
        const send = globalThis[channelName];
        if (typeof send !== "function") {
          reject(new Error("The simulated shell is not attached"));
          return;
        }
        const id = ++seq;
        pending.set(id, resolve);
        send(JSON.stringify({ id, href: location.href, message }));
      });
  }
  const attached = () => typeof globalThis[channelName || bindingName] === "function";
  let isReady = false;
  const readyWaiters = [];
  const listeners = {};
  let splash = null;

  function report(what, err) {
    console.error(`korvel (simulated): ${what}`, err);
  }

  function safeCall(fn, value, what) {
    if (typeof fn !== "function") return;
    try {
      fn(value);
    } catch (err) {
      report(`${what} callback threw`, err);
    }
  }

  function transport(message) {
    const fn = globalThis[bindingName];
    if (typeof fn !== "function") {
      return Promise.resolve({ ok: false, error: { message: "The simulated shell is not attached" } });
    }
    return Promise.resolve()
      .then(() => fn(message))
      .catch((err) => ({ ok: false, error: { message: String(err?.message || err) } }));
  }

  // One call to Node; exactly one of the callbacks runs, later, never inside the caller's turn.
  function call(service, action, args, onSuccess, onFailure) {
    transport({ kind: "call", service, action, args, ready: isReady }).then((answer) => {
      if (answer?.ok) {
        if (service === "KorvelPlugin" && action === "didLoad") hideSplash();
        safeCall(onSuccess, answer.value, `${service}.${action} success`);
      } else {
        safeCall(onFailure, answer ? answer.error : undefined, `${service}.${action} failure`);
      }
    });
  }

  function showSplash() {
    if (!config.splash || splash) return;
    splash = document.createElement("div");
    splash.id = "korvel-splash";
    splash.setAttribute(
      "style",
      "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;" +
        "background:#1f2937;color:#f9fafb;font:600 20px system-ui,sans-serif;letter-spacing:.08em",
    );
    splash.textContent = config.splashText || "korvel";
    document.documentElement.appendChild(splash);
  }

  function hideSplash() {
    if (splash) splash.remove();
    splash = null;
  }

  function markReady() {
    if (isReady) return;
    isReady = true;
    for (const cb of readyWaiters.splice(0)) safeCall(cb, undefined, "ready");
  }

  // The shell is ready once the harness has answered the greeting; it may hold that answer back.
  // A channel may be attached only after this script has run: the harness then calls
  // __korvelShellAttached. The page's own timers may be stopped by a test, so the fallback poll
  // uses the timer the page had when this script ran.
  const pageTimer = globalThis.setTimeout.bind(globalThis);
  let greeted = false;
  function greet(attempt) {
    if (greeted) return;
    if (!attached()) {
      if (attempt < 1000) pageTimer(() => greet(attempt + 1), 2);
      else report("no harness answered; the shell never becomes ready");
      return;
    }
    greeted = true;
    transport({ kind: "hello" }).then((answer) => {
      if (answer?.ok) markReady();
      else report("the harness refused the greeting", answer?.error);
    });
  }
  if (channelName)
    Object.defineProperty(globalThis, "__korvelShellAttached", { configurable: true, value: () => greet(0) });

  const fs = {
    root(onSuccess, onFailure) {
      call("fs", "root", {}, onSuccess, onFailure);
    },
    getDirectory(path, options, onSuccess, onFailure) {
      call("fs", "getDirectory", { path, options: options || {} }, onSuccess, onFailure);
    },
    getFile(path, options, onSuccess, onFailure) {
      call("fs", "getFile", { path, options: options || {} }, onSuccess, onFailure);
    },
    size(path, onSuccess, onFailure) {
      call("fs", "size", { path }, onSuccess, onFailure);
    },
    remove(path, onSuccess, onFailure) {
      call("fs", "remove", { path }, onSuccess, onFailure);
    },
    download(url, targetPath, onSuccess, onFailure) {
      call("fs", "download", { url, path: targetPath }, onSuccess, onFailure);
    },
  };

  const korvel = {
    platform: config.platform === "iOS" ? "iOS" : "Android",
    isTablet: config.isTablet === true,
    simulated: true,
    exec(service, action, args, onSuccess, onFailure) {
      call(String(service), String(action), args === undefined ? {} : args, onSuccess, onFailure);
    },
    fs: Object.freeze(fs),
    getPosition(onSuccess, onFailure) {
      call("position", "getPosition", {}, onSuccess, onFailure);
    },
    on(event, handler) {
      if (typeof handler !== "function") return;
      const list = listeners[event] || [];
      listeners[event] = list;
      if (!list.includes(handler)) list.push(handler);
    },
    off(event, handler) {
      const list = listeners[event];
      if (!list) return;
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
    },
    exit() {
      call("app", "exit", {});
    },
    ready(callback) {
      if (isReady) safeCall(callback, undefined, "ready");
      else if (typeof callback === "function") readyWaiters.push(callback);
    },
  };

  Object.defineProperty(globalThis, "korvel", { value: Object.freeze(korvel), enumerable: true });

  // The harness's handle for events that come from the "device" (the back key).
  Object.defineProperty(globalThis, "__korvelShell", {
    enumerable: false,
    value: Object.freeze({
      fire(event) {
        const list = (listeners[event] || []).slice();
        for (const h of list) safeCall(h, undefined, `${event} handler`);
        return list.length;
      },
      isReady: () => isReady,
    }),
  });

  if (config.splash) {
    if (document.documentElement) showSplash();
    else document.addEventListener("readystatechange", showSplash, { once: true });
  }
  // A blank document (a new tab before its first navigation) is no app page: it never gets ready.
  if (/^https?:$/.test(location.protocol)) pageTimer(() => greet(0), 0);
})();
