/*
 * Renders the toolkit's tiles and the confirmation dialog into a test document and drives them
 * with clicks and keys. The tiles are controlled, so those tests look at what the callbacks
 * receive rather than at a changed tile. The dialog needs an owner that holds its open state,
 * which a small component here supplies, so that closing and the return of the focus can be
 * observed.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { ConfirmDialog } from "./confirm_dialog";
import { RadioTile } from "./radio";
import { SwitchTile } from "./switch";

afterEach(cleanup);

describe("switch and radio tiles", () => {
  test("a tap anywhere on a switch tile toggles it; a disabled one ignores taps", () => {
    const onChange = vi.fn();
    const { rerender } = render(<SwitchTile title="Image" checked={false} onChange={onChange} />);
    fireEvent.click(screen.getByText("Image"));
    expect(onChange).toHaveBeenLastCalledWith(true);
    rerender(<SwitchTile title="Image" checked={false} onChange={onChange} disabled />);
    // The count stays at one from the earlier tap, which shows that the disabled tile added no
    // call.
    fireEvent.click(screen.getByRole("switch", { name: "Image" }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test("a radio is named by its title, but only the button takes the tap", () => {
    const onSelect = vi.fn();
    render(<RadioTile title="Most Read First" name="o" value="m" checked={false} onSelect={onSelect} />);
    // The title names the radio for assistive technology without being part of its click target,
    // so this click must leave the callback untouched.
    fireEvent.click(screen.getByText("Most Read First"));
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("radio", { name: "Most Read First" }));
    expect(onSelect).toHaveBeenCalledWith("m");
  });
});

function Asker({ onConfirm, onCancel }: { onConfirm: () => void; onCancel: () => void }) {
  const [open, setOpen] = useState(false);
  // Builds a handler that closes the dialog first and then reports the answer, so both answers
  // take the same path.
  const close = (then: () => void) => () => {
    setOpen(false);
    then();
  };
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Ask
      </button>
      <ConfirmDialog
        open={open}
        title="Sure?"
        confirmLabel="Yes"
        cancelLabel="No"
        onConfirm={close(onConfirm)}
        onCancel={close(onCancel)}
      />
    </>
  );
}

describe("confirmation dialog", () => {
  // Each way of cancelling is a function because its query can only succeed once the dialog is on
  // screen.
  test.each([
    ["the cancel button", () => fireEvent.click(screen.getByRole("button", { name: "No" }))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" })],
  ])("%s cancels and gives the focus back", (_how, cancel) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    render(<Asker onConfirm={onConfirm} onCancel={onCancel} />);
    const ask = screen.getByRole("button", { name: "Ask" });
    // A click sent by fireEvent does not move the focus as a real one does. Without this call the
    // dialog would find the body focused and have no button to return to.
    ask.focus();
    fireEvent.click(ask);
    expect(screen.getByRole("alertdialog", { name: "Sure?" })).toBeTruthy();
    // The safe answer comes first, so Enter alone never confirms.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "No" }));
    cancel();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Unmounting the dialog runs its effect cleanup, which refocuses the element that was active
    // before it opened.
    expect(document.activeElement).toBe(ask);
  });

  test("confirming answers once", () => {
    const onConfirm = vi.fn();
    render(<Asker onConfirm={onConfirm} onCancel={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { name: "Ask" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes" }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
