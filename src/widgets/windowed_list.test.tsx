/*
 * Checks the row arithmetic on its own as a table of cases, then renders a list in jsdom to see
 * which rows exist and where they sit.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { _visibleRows, WindowedList } from "./windowed_list";

describe("windowed list", () => {
  // Scrolled 8000 px: 8000 / 80 - 4 = 96 and 8800 / 80 + 4 = 114. Scrolled past the end, first is
  // capped at last, giving an empty range.
  it.each([
    // count, row height, scrolled past, view height → rows built
    [600, 80, 0, 800, [0, 14]],
    [600, 80, -300, 800, [0, 11]],
    [600, 80, 8000, 800, [96, 114]],
    [600, 80, 47_200, 800, [586, 600]],
    [5, 80, 0, 800, [0, 5]],
    [0, 80, 0, 800, [0, 0]],
    [10, 80, 5000, 800, [10, 10]],
  ])("of %i rows of %i px scrolled %i px in %i px builds %j", (count, rowHeight, scrolled, height, rows) => {
    expect(_visibleRows(count, rowHeight, scrolled, height)).toEqual(rows);
  });

  it("builds the first rows before anything is measured, each at its place", () => {
    const items = Array.from({ length: 100 }, (_, i) => `row ${i}`);
    render(<WindowedList items={items} rowHeight={50} rowKey={(s) => s} renderRow={(s) => <p>{s}</p>} />);
    expect(screen.getByText("row 0")).toBeInTheDocument();
    expect(screen.queryByText("row 99")).toBeNull();
    // The parent is the positioned box around renderRow's output: 3 * 50 = 150.
    expect(screen.getByText("row 3").parentElement).toHaveStyle({ top: "150px", height: "50px" });
  });
});
