/*
 * Renders the wall in a page stack while the import of its form never settles, and checks that the
 * guarded story can still be reached by putting the wall off.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { Device } from "../models/device";
import { Navigator, PageStack } from "../toolkit/page_stack";
import { Regwall } from "./regwall";

// The form's code never arrives (offline before it was ever cached, or refused).
vi.mock("./enter_email_form", () => new Promise(() => {}));

afterEach(cleanup);

test("in its first days the wall can be put off while its form's code has not arrived", async () => {
  await Device.instance._ready;
  const navigator = new Navigator(
    { "/home": () => <Regwall show={true} child={<p>guarded story</p>} /> },
    "/home",
  );
  render(<PageStack navigator={navigator} />);
  // Lets pending promise callbacks and the updates they cause finish before the first check.
  await act(async () => {});
  // The story is in the document in both states; only its wrapper's display changes.
  expect(screen.getByText("guarded story").parentElement?.style.display).toBe("none");
  fireEvent.click(screen.getByRole("button", { name: "I'll do this later" }));
  expect(screen.getByText("guarded story").parentElement?.style.display).toBe("contents");
});
