// Placeholder until the onboarding screens land: the e-mail sign-in alone.
import { createElement, useState } from "react";
import { useProvider } from "../../base/state/provider_scope";
import { appControllerProvider } from "../../core/app_controller/app_controller_provider";
import { useAppState } from "../../core/app_controller/use_app_state";
import { NubiBrandScaffold } from "../../design_system/widgets/nubi_page_scaffolds";

export function OnboardingScreen() {
  const controller = useProvider(appControllerProvider);
  const pending = useAppState((state) => state.accountOperation === "login");
  const error = useAppState((state) => state.errorMessage);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const field = (label: string, type: string, value: string, set: (text: string) => void) =>
    createElement(
      "label",
      { style: { display: "flex", flexDirection: "column", gap: 4 } },
      label,
      createElement("input", {
        type,
        value,
        onChange: (e: { target: { value: string } }) => set(e.target.value),
      }),
    );
  return createElement(
    NubiBrandScaffold,
    { title: "Nubi" },
    createElement(
      "form",
      {
        "aria-label": "電子郵件登入",
        style: { display: "flex", flexDirection: "column", gap: 12 },
        onSubmit: (event: { preventDefault(): void }) => {
          event.preventDefault();
          void controller.signInWithEmailAndPassword(email, password);
        },
      },
      field("電子郵件", "email", email, setEmail),
      field("密碼", "password", password, setPassword),
      error === undefined ? null : createElement("p", { role: "alert" }, error),
      createElement("button", { type: "submit", disabled: pending }, "登入"),
    ),
  );
}
