import { createRoot } from "react-dom/client";
import { StrictMode } from "react";
import { NubiApp } from "./app/nubi_app";

const element = document.getElementById("root");
if (element === null) throw new Error("Root element #root is missing.");
createRoot(element).render(
  <StrictMode>
    <NubiApp />
  </StrictMode>,
);
