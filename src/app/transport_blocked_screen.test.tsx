import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { InsecureTransportBlockedApp } from "./transport_blocked_screen.tsx";

describe("InsecureTransportBlockedApp", () => {
  it("explains the block and lists each offending base URL on its own line", () => {
    render(<InsecureTransportBlockedApp details={"API: http://a.example.com\nSync: http://b.example.com"} />);
    expect(screen.getByRole("heading", { name: "Нужен защищённый канал (HTTPS)" })).toBeTruthy();
    expect(screen.getByTestId("transport-block-details").textContent).toBe(
      "API: http://a.example.com\nSync: http://b.example.com",
    );
    expect(screen.getByText(/KV_ALLOW_INSECURE_HTTP=true/)).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
  });
});
