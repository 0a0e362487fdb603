// Stands in for a page until its own issue builds it.
import { Scaffold } from "../toolkit/scaffold";

export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Scaffold title={title}>
      <p style={{ padding: 16, font: "var(--kv-body-font)", color: "var(--kv-primary-text)" }}>
        Coming soon.
      </p>
    </Scaffold>
  );
}
