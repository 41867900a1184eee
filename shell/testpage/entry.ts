// The test page's script: the native shims and the global state, reachable from tests.
import { KZVari } from "../../src/framework/KZVari";
import * as native from "../../src/native/index";

// As the launch does: inside the shell the user agent carries the marker.
KZVari.BrigoReady = navigator.userAgent.toLowerCase().includes("korvel");

const w = globalThis as unknown as Record<string, unknown>;
w.native = native;
w.KZVari = KZVari;
