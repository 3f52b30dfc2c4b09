// Every Firebase setting of this app is compiled in (src/config), so the SDK's
// `__FIREBASE_DEFAULTS__` is given empty before its modules evaluate: without
// it, Firebase Auth's module looks for one in the page's cookies, a
// synchronous call to the browser in the middle of start-up, and again on
// later calls. Imported first by the page's entry.
if (Reflect.get(globalThis, "__FIREBASE_DEFAULTS__") === undefined) {
  Reflect.set(globalThis, "__FIREBASE_DEFAULTS__", {});
}
