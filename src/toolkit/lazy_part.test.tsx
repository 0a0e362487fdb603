/*
 * Takes one lazily fetched part through a failed fetch, a retry and a later mount. A scripted list
 * of answers stands in for the network, and a counter shows how often the loader was called.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { fakes } from "../test/fakes";
import { LazyPart, PartCode } from "./lazy_part";

afterEach(cleanup);

function Part({ word }: { word: string }) {
  return <p>part {word}</p>;
}

const place = (content?: React.ReactNode) => <div data-testid="place">{content}</div>;

test("the placeholder holds the place until the code is in; a failed fetch offers Try again, which fetches anew", async () => {
  // Taken in order, one per fetch: the first rejects, the second delivers the part. They are
  // functions so that the rejection arises only when it is asked for.
  const answers: Array<() => Promise<typeof Part>> = [
    () => Promise.reject(new Error("chunk gone")),
    () => Promise.resolve(Part),
  ];
  let fetches = 0;
  // Both renders share this object, since it is what remembers the loaded code after the first one
  // is unmounted.
  const code = new PartCode(() => answers[fetches++]());
  render(<LazyPart code={code} props={{ word: "one" }} placeholder={place} />);
  expect(screen.getByTestId("place").textContent).toBe("");

  const retry = await screen.findByRole("button", { name: "Try again" });
  expect(screen.getByTestId("place").textContent).toContain("Something went wrong.");
  expect(fakes.crash.exceptions.map(({ error }) => String(error))).toEqual(["Error: chunk gone"]);

  fireEvent.click(retry);
  expect(await screen.findByText("part one")).toBeTruthy();
  expect(screen.queryByTestId("place")).toBeNull();
  expect(fetches).toBe(2);

  // Once in, the part renders at once, with no placeholder and no fetch.
  cleanup();
  await act(async () => {
    render(<LazyPart code={code} props={{ word: "two" }} placeholder={place} />);
  });
  expect(screen.getByText("part two")).toBeTruthy();
  expect(fetches).toBe(2);
});
