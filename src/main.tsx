import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/app_root.tsx";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");
createRoot(container).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
