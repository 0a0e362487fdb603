/*
 * Renders one retryingLazy page twice, with a loader that rejects the first time and resolves the
 * second, to show that a failed load does not stick to later elements.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, expect, test } from "vitest";
import { PageErrorBoundary } from "./error_boundary";
import { retryingLazy } from "./retrying_lazy";

afterEach(cleanup);

function Page({ word }: { word: string }) {
  return <p>page {word}</p>;
}

test("a page whose code failed to load fetches it anew when opened again", async () => {
  const answers = [() => Promise.reject(new Error("chunk gone")), () => Promise.resolve(Page)];
  let fetches = 0;
  const page = retryingLazy(() => answers[fetches++]());
  // page.Component is read on each call. The second opening therefore builds its element from the
  // component put in place after the failure; read once and kept, it would still be the failed
  // one.
  const open = (word: string) =>
    render(
      <PageErrorBoundary name="page" onBack={() => {}}>
        <Suspense fallback={<p>loading</p>}>
          <page.Component word={word} />
        </Suspense>
      </PageErrorBoundary>,
    );

  open("one");
  expect(await screen.findByText("Something went wrong on this page.")).toBeTruthy();
  cleanup();

  open("two");
  expect(await screen.findByText("page two")).toBeTruthy();
  expect(fetches).toBe(2);
});
