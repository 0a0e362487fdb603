// Shared frame of the minimal viewers until the embedded viewers land.
import type { ReactNode } from "react";
import { Scaffold } from "../../toolkit/scaffold";

export function ViewerPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Scaffold title={title}>
      <div style={{ padding: 16, font: "var(--kv-body-font)", color: "var(--kv-primary-text)" }}>
        {children}
      </div>
    </Scaffold>
  );
}
