/*
 * Checks that the kit stays readable when little type fits across the window, through zoom or a
 * large system font. Pure sizing functions are tested with plain numbers, while components are
 * rendered after setWindow has fixed the window's width and font scale. The same menu row, table
 * and pager tests run for every entry of WINDOWS, whose `narrow` flag picks the layout to expect.
 * The header title is tested apart, since its size follows its measured width.
 */
import Feather from "@expo/vector-icons/Feather";
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../testing/render";
import { resetWindow, setWindow } from "../testing/window";
import { LIGHT } from "../theme/theme";
import { headerTitleSize } from "./Header";
import { Header, MenuItem, Pager, TableCells, type TableColumn, TableHead, textRoom } from "./index";

// The window size set by one test outlives it, so it is put back before the next one renders.
afterEach(resetWindow);

// The windows a player may have: narrow ones are a 360 phone at 200 % zoom or with a large system font.
const WINDOWS = [
  { window: "a 360 phone", width: 360, fontScale: 1, narrow: false },
  { window: "a 320 phone", width: 320, fontScale: 1, narrow: false },
  { window: "a 360 phone at 200 % zoom", width: 180, fontScale: 1, narrow: true },
  { window: "a 360 phone with its font at 2", width: 360, fontScale: 2, narrow: true },
  { window: "a 360 phone with its font at 1.3", width: 360, fontScale: 1.3, narrow: true },
  { window: "a 768 tablet with its font at 2", width: 768, fontScale: 2, narrow: false },
];

describe("textRoom", () => {
  // Only a scale above 1 divides the width: 360 at 2 gives 180, while 0.85 is raised to 1 and
  // gives 360. A scale of 0 counts as 1, which avoids dividing by zero.
  it.each([
    [360, 1, 360],
    [180, 1, 180],
    [360, 2, 180],
    // A font set smaller than usual leaves the room as it is: the layout never gets wider than the window.
    [360, 0.85, 360],
    [360, 0, 360],
  ])("a %p window with the font at %p has room for %p units", (width, fontScale, room) => {
    expect(textRoom(width, fontScale)).toBe(room);
  });
});

const drawnGlyphs = () => screen.UNSAFE_queryAllByType(Feather).map((icon) => icon.props.name);

// The flags follow from NARROW_ROOM, 300: 360 / 1.3 is about 277 and so narrow, while 768 / 2 =
// 384 and a plain 320 are roomy.
describe.each(WINDOWS)("on $window", ({ width, fontScale, narrow }) => {
  beforeEach(() => setWindow({ width, fontScale }));

  it(`a menu row ${narrow ? "leaves out" : "keeps"} its icon tile, never its words`, () => {
    renderWithProviders(
      <MenuItem icon="file-text" title="Fund Withdraw History" subtitle="can see history" />,
    );
    expect(drawnGlyphs().includes("file-text")).toBe(!narrow);
    expect(drawnGlyphs()).toContain("chevron-right");
    expect(screen.getByText("Fund Withdraw History")).toBeTruthy();
    expect(screen.getByText("can see history")).toBeTruthy();
  });

  const COLUMNS: TableColumn[] = [
    { title: "Description", style: { flex: 1 } },
    { title: "Points", style: { width: 92 } },
    { title: "Balance", style: { width: 104 } },
  ];
  // Head and rows share one column list, because a narrow row takes its value names from the same
  // columns the head would show.
  const rows = () =>
    renderWithProviders(
      <>
        <TableHead columns={COLUMNS} />
        {["Bid placed", "Win credited"].map((name) => (
          <TableCells
            key={name}
            columns={COLUMNS}
            cells={[{ text: name }, { text: "- ₹50", color: LIGHT.danger }, { text: "₹4,950" }]}
          />
        ))}
      </>,
    );

  it(`a table ${narrow ? "names each value on its own line, without a head" : "keeps its head over the columns"}`, () => {
    rows();
    // Narrow: no head, and each row names its cells; roomy: one head, the rows without names.
    expect(screen.queryAllByText("Points")).toHaveLength(narrow ? 2 : 1);
    expect(screen.queryAllByText("Balance")).toHaveLength(narrow ? 2 : 1);
    // Unlike "Points" and "Balance", the first column's name is gone when narrow: each row opens
    // with its bare value, such as "Bid placed".
    expect(screen.queryByText("Description")).toBe(narrow ? null : screen.getByText("Description"));
    for (const name of ["Bid placed", "Win credited"]) expect(screen.getByText(name)).toBeTruthy();
    // Both rows carry this same text, so a single-match query would throw.
    expect(screen.getAllByText("- ₹50")[0]).toHaveStyle({ color: LIGHT.danger });
  });

  it(`the pager ${narrow ? "shows arrows named for screen readers" : "writes PREVIOUS and NEXT"}`, () => {
    const onPrev = jest.fn();
    const onNext = jest.fn();
    renderWithProviders(<Pager page={2} totalPages={12} onPrev={onPrev} onNext={onNext} />);
    expect(screen.queryByText("PREVIOUS") === null).toBe(narrow);
    expect(screen.queryByText("NEXT") === null).toBe(narrow);
    if (narrow) {
      fireEvent.press(screen.getByLabelText("Previous page"));
      fireEvent.press(screen.getByLabelText("Next page"));
    } else {
      fireEvent.press(screen.getByText("PREVIOUS"));
      fireEvent.press(screen.getByText("NEXT"));
    }
    expect([onPrev, onNext].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    expect(screen.getByText("(2/12)")).toBeTruthy();
  });
});

describe("the header title with a large system font", () => {
  it.each([
    // 298 units beside the back arrow on a 360 phone; at font scale 2 that is room for 149 at scale 1.
    { title: "Fund Withdraw History", fontScale: 1, size: 20 },
    { title: "Fund Withdraw History", fontScale: 2, size: 17 },
    { title: "Passbook", fontScale: 2, size: 20 },
    { title: "Milan Night Special - Double Pana", fontScale: 2, size: 13 },
  ])("$title at font scale $fontScale takes size $size, to fit two lines", ({ title, fontScale, size }) => {
    // The sizing function and the rendered header must agree. At scale 2 the sizes run 20, 17 and
    // 13 as titles grow longer, so a short title is not shrunk merely because the font is large.
    expect(headerTitleSize(title, 298, fontScale)).toBe(size);
    setWindow({ width: 360, fontScale });
    renderWithProviders(<Header title={title} back />);
    // The test renderer does no layout of its own, so the measured width has to be sent by hand.
    fireEvent(screen.getByTestId("header-title"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 298, height: 40 } },
    });
    expect(screen.getByText(title)).toHaveStyle({ fontSize: size });
  });
});
