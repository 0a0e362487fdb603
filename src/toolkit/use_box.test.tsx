/*
 * Mounts two components on one MemoryBox to show that a single put reaches both of them.
 */
import { act, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { MemoryBox } from "../store/box";
import { useBox } from "./use_box";

function Image({ box }: { box: MemoryBox<boolean> }) {
  return <p>{useBox(box).get("image", true) ? "picture" : "no picture"}</p>;
}

test("a component re-renders when its watched store changes, in every place it shows", async () => {
  const box = new MemoryBox<boolean>("summaries");
  const view = render(
    <>
      <Image box={box} />
      <Image box={box} />
    </>,
  );
  // Nothing is stored yet, so the default of true given to get decides the text.
  expect(screen.getAllByText("picture")).toHaveLength(2);
  await act(() => box.put("image", false));
  expect(screen.getAllByText("no picture")).toHaveLength(2);
  view.unmount();
  // Writing after the unmount must still settle, with both watchers gone.
  await box.put("image", true);
});
