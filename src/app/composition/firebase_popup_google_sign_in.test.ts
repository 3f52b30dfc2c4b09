/*
 * Checks how a failed Google sign-in is classified from its Firebase error code, and which text
 * the player then sees. The table drives both steps in turn, from code to kind and from kind to
 * text.
 */
import { FirebaseError } from "firebase/app";
import { describe, expect, it } from "vitest";
import { GoogleSignInError, googleSignInErrorText } from "../../core/session/account_session";
import { googleSignInFailureKind } from "./firebase_popup_google_sign_in";

describe("googleSignInFailureKind", () => {
  // The last code has no entry in the failure map, so it falls back to "other", which shares its
  // text with "canceled".
  it.each([
    ["auth/popup-closed-by-user", "canceled", "Google 登入失敗。"],
    ["auth/popup-blocked", "uiUnavailable", "此裝置目前無法顯示 Google 登入視窗。"],
    ["auth/network-request-failed", "interrupted", "Google 登入中斷，請重新嘗試。"],
    ["auth/unauthorized-domain", "configuration", "Google 登入設定尚未完成，請稍後再試。"],
    ["auth/internal-error", "other", "Google 登入失敗。"],
  ])("classes %s as %s (%s)", (code, kind, text) => {
    const classified = googleSignInFailureKind(new FirebaseError(code, "Firebase: Error."));
    expect(classified).toBe(kind);
    expect(googleSignInErrorText(new GoogleSignInError(classified, "x"))).toBe(text);
  });

  it("classes anything but a Firebase Auth error as other", () => {
    // The code appears only in the message of a plain Error, and messages are not searched.
    expect(googleSignInFailureKind(new Error("auth/popup-blocked"))).toBe("other");
    expect(googleSignInFailureKind(new FirebaseError("firestore/unavailable", "x"))).toBe("other");
  });
});
