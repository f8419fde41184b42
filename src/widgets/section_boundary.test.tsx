/*
 * Checks that SectionBoundary confines a throwing child to its own place and can recover, using a
 * child whose failure the test switches off.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SectionBoundary } from "./section_boundary";

afterEach(() => {
  vi.restoreAllMocks();
});

let broken = true;

function Fragile() {
  if (broken) throw new TypeError('"breath_groups" is not a list');
  return <p>drawn</p>;
}

describe("SectionBoundary", () => {
  it("shows its text in place of a child that throws, and Try again draws the child anew", () => {
    // React reports caught render errors through console.error; silencing it keeps the expected
    // one out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    render(
      <>
        <p>beside</p>
        <SectionBoundary text="Could not read the practice data.">
          <Fragile />
        </SectionBoundary>
      </>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Could not read the practice data.");
    expect(screen.getByText("beside")).toBeInTheDocument();
    // Must come before the click, since the retry renders the child again at once and it would
    // throw once more.
    broken = false;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("drawn")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
