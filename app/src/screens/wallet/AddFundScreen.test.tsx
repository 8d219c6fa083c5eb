/*
 * Drives the add-fund screen through a fake service and checks what the player sees against what
 * is sent. Clipboard, picker, photo and link modules are replaced by fakes, and alerts are watched
 * through a spy that is renewed before each test. A test usually renders with chosen settings,
 * fills the fields, presses a button and then waits for the recorded deposit or alert. The later
 * tests follow the Idempotency-Key across retries and resubmits, since it decides whether two
 * sends count as one deposit.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { assetUrl } from "../../core/api";
import { copyText } from "../../core/clipboard";
import { openUrl } from "../../core/links";
import { shrinkPhoto } from "../../core/photo";
import { pickImage } from "../../core/picker";
import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { deferred, type FakeReply, fakeService, type Route } from "../../testing/fakeService";
import { fundRequestReply } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { AddFundScreen } from "./AddFundScreen";

// Jest lifts these mock calls above the imports, so the screen already receives the fakes when it
// loads.
jest.mock("../../core/clipboard", () => ({ copyText: jest.fn(async () => {}) }));
jest.mock("../../core/picker", () => ({ pickImage: jest.fn() }));
// The phone's image module stands behind this seam: the fake "shrinks" by renaming, and attaches the
// picture as a text part naming it.
jest.mock("../../core/photo", () => ({
  shrinkPhoto: jest.fn(async (p: { uri: string }) => ({ uri: `small:${p.uri}`, width: 591, height: 1280 })),
  attachPhoto: jest.fn((form: FormData, field: string, photo: { uri: string }) =>
    form.append(field, `file:${photo.uri}`),
  ),
}));
// Just openUrl is faked; the rest of the links module stays real.
jest.mock("../../core/links", () => ({ ...jest.requireActual("../../core/links"), openUrl: jest.fn() }));

const pick = pickImage as jest.MockedFunction<typeof pickImage>;
const shrink = shrinkPhoto as jest.MockedFunction<typeof shrinkPhoto>;
/**
 * A successful pick as the picker would report it. The size matters little here, because the fake
 * shrink returns its own width and height.
 */
const picked = (uri: string) => ({
  status: "ok" as const,
  uri,
  width: 1170,
  height: 2532,
  mime: "image/png",
});
const open = openUrl as jest.MockedFunction<typeof openUrl>;
const copy = copyText as jest.MockedFunction<typeof copyText>;

let alert: jest.SpyInstance;
beforeEach(() => {
  // This forgets recorded calls but leaves implementations in place, so a value set with
  // mockResolvedValue lasts into later tests. That is why open is put back to true below, after a
  // test that makes it answer false.
  jest.clearAllMocks();
  alert = watchAlerts().spy;
  open.mockResolvedValue(true);
});

/**
 * Settings that switch proof mode on: a minimum of 100, a UPI ID to pay to, and a UTR and
 * screenshot required.
 */
const PROOF: AppSettings = {
  minDeposit: 100,
  payment: { requireProof: true, upiId: "pay@okbank", upiName: "Zelvo Games", upiNumber: "9000000001" },
};

/**
 * The deposit route defaults to a success. The returned deposits is a function, so each call reads
 * the requests recorded up to that moment.
 */
function setup(settings: AppSettings | null, deposit: Route = fundRequestReply("Request received")) {
  const service = fakeService({ "POST /wallet/deposit": deposit });
  const rendered = renderScreen(AddFundScreen, { route: "AddFund", settings });
  const deposits = () => service.calls.filter((c) => c.path === "/wallet/deposit");
  return { ...rendered, deposits };
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Title and message of the newest alert. The third argument, the buttons, is cut off because its
 * callbacks cannot be compared by value.
 */
const lastAlert = () => alert.mock.calls.at(-1)?.slice(0, 2);

describe("without payment details", () => {
  it("offers plain coins and sends amount, method and an empty UTR, without proof", async () => {
    const { deposits, auth, navigation } = setup(null);
    expect(screen.queryByText("Pay here")).toBeNull();
    expect(screen.queryByText("Pay with UPI App")).toBeNull();
    expect(screen.queryByLabelText("UTR / Reference number")).toBeNull();
    expect(screen.getByPlaceholderText("Minimum 100 coins")).toBeTruthy();
    expect(screen.getByText(/These are virtual coins/)).toBeTruthy();

    // The spaces are deliberate: the amount must arrive as the number 250.5, not as the typed
    // text.
    type("Amount", " 250.5 ");
    fireEvent.press(screen.getByText("ADD COINS"));
    await waitFor(() => expect(alert).toHaveBeenCalled());

    expect(deposits().map((c) => c.rawBody && JSON.parse(c.rawBody))).toEqual([
      { amount: 250.5, method: "upi", utr: "" },
    ]);
    expect(lastAlert()).toEqual(["Add coins", "Request received"]);
    // The balance is refreshed before the player is told.
    const refresh = auth.refreshUser as jest.Mock;
    // Jest numbers calls across all mocks with one counter, so the order of two different mocks
    // can be compared.
    expect(refresh.mock.invocationCallOrder[0]).toBeLessThan(alert.mock.invocationCallOrder[0]);
    // The third alert argument holds the buttons, and the first one is OK, which leaves the
    // screen.
    act(() => alert.mock.calls[0][2][0].onPress());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("sets the amount from a quick chip without separators", () => {
    setup(null);
    fireEvent.press(screen.getByText("1,000"));
    expect(screen.getByLabelText("Amount").props.value).toBe("1000");
  });
});

describe("checks before sending", () => {
  // Columns are amount, title, message, UTR and whether a picture is attached. The first row also
  // has an empty UTR yet gets the amount alert, so the amount is checked first. Five characters,
  // 12345, are refused as a UTR, while the six of ABC123 pass and let the last row reach the
  // screenshot check.
  it.each([
    ["99", "Add coins", "Minimum add amount is 100 coins", "", true],
    ["", "Add coins", "Minimum add amount is 100 coins", "ABC123", true],
    ["100", "UTR needed", "Enter the UTR / reference number shown in your payment app", "12345", true],
    ["100", "Screenshot needed", "Attach a screenshot of your payment", "ABC123", false],
  ])("amount %j gives %p", async (amount, title, message, utr, attach) => {
    pick.mockResolvedValue(picked("file:///shot.png"));
    const { deposits } = setup(PROOF);
    type("Amount", amount);
    type("UTR / Reference number", utr);
    if (attach) {
      fireEvent.press(screen.getByLabelText("Attach payment screenshot"));
      await screen.findByText("Tap to change");
    }
    fireEvent.press(screen.getByText("SUBMIT REQUEST"));
    // No waiting is needed: a refusal is shown before submit reaches its first await.
    expect(lastAlert()).toEqual([title, message]);
    expect(deposits()).toHaveLength(0);
  });
});

describe("proof mode", () => {
  // Waits for the shrunk picture, not just for the pick, because submit does nothing while a
  // picture is being prepared. The button's label differs once a picture is attached, so a
  // replacement passes its own label.
  const attach = async (uri: string, label = "Attach payment screenshot") => {
    pick.mockResolvedValueOnce(picked(uri));
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() =>
      expect(screen.getByLabelText("Payment screenshot").props.source).toEqual({ uri: `small:${uri}` }),
    );
  };

  it("sends the trimmed UTR as form fields and the shrunk screenshot as a file", async () => {
    const { deposits } = setup(PROOF);
    expect(screen.getByText(/goes to the admin for verification/)).toBeTruthy();
    type("Amount", "500");
    type("UTR / Reference number", "  utr12345  ");
    await attach("file:///shot.png");
    expect(shrink).toHaveBeenCalledWith(expect.objectContaining({ uri: "file:///shot.png", width: 1170 }));
    expect(screen.getByLabelText("Payment screenshot").props.source).toEqual({
      uri: "small:file:///shot.png",
    });

    fireEvent.press(screen.getByText("SUBMIT REQUEST"));
    await waitFor(() => expect(deposits()).toHaveLength(1));
    // An upload travels as form parts, so there must be no JSON body beside it.
    expect(deposits()[0].body).toBeUndefined();
    // The proof value shows both steps in order: the fake shrink puts small: before the picked
    // address, then the fake attach puts file: before that.
    expect(deposits()[0].form).toEqual([
      ["amount", "500"],
      ["method", "upi"],
      ["utr", "utr12345"],
      ["proof", "file:small:file:///shot.png"],
    ]);
    expect(deposits()[0].headers["Idempotency-Key"]).toMatch(/^[0-9a-f]{32}$/);
  });

  it("shows how much of the screenshot has gone while it uploads", async () => {
    // Holding the reply back keeps the upload in flight, so the progress text can be seen before
    // it is cleared.
    const held = deferred();
    const { deposits } = setup(PROOF, (call) => {
      // 2 of 5 parts sent gives the 40 % expected below.
      call.progress?.(2, 5);
      return held.promise;
    });
    type("Amount", "500");
    type("UTR / Reference number", "UTR12345");
    await attach("file:///shot.png");
    fireEvent.press(screen.getByText("SUBMIT REQUEST"));
    expect(await screen.findByText("Uploading 40 %")).toBeTruthy();
    expect(deposits()).toHaveLength(1);
    await act(async () => held.resolve(fundRequestReply("Request received")));
    await waitFor(() => expect(lastAlert()).toEqual(["Add coins", "Request received"]));
    expect(screen.queryByText(/^Uploading/)).toBeNull();
  });

  it("keeps the earlier screenshot when a later pick is cancelled, and replaces it on a new pick", async () => {
    const { deposits } = setup(PROOF);
    type("Amount", "100");
    type("UTR / Reference number", "ABC123");
    await attach("file:///first.png");
    pick.mockResolvedValueOnce({ status: "cancelled" });
    // A cancelled pick changes nothing on screen that could be waited for, so the async act lets
    // the pick settle instead.
    await act(async () => fireEvent.press(screen.getByLabelText("Change payment screenshot")));

    fireEvent.press(screen.getByText("SUBMIT REQUEST"));
    await waitFor(() => expect(deposits()).toHaveLength(1));
    expect(deposits()[0].form).toContainEqual(["proof", "file:small:file:///first.png"]);
    // The first send must be over before the second press, because submit ignores a press while
    // one is running.
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith("Add coins", "Request received", expect.anything()),
    );

    await attach("file:///second.png", "Change payment screenshot");
    fireEvent.press(screen.getByText("SUBMIT REQUEST"));
    await waitFor(() => expect(deposits()).toHaveLength(2));
    expect(deposits()[1].form).toContainEqual(["proof", "file:small:file:///second.png"]);
  });

  it("says so when the picture cannot be read, keeping the form without it", async () => {
    // Rejects a single time; after that the renaming fake answers again.
    shrink.mockRejectedValueOnce(new Error("decode failed"));
    pick.mockResolvedValueOnce(picked("file:///broken.heic"));
    setup(PROOF);
    await act(async () => fireEvent.press(screen.getByLabelText("Attach payment screenshot")));
    expect(lastAlert()).toEqual(["Screenshot", "This picture could not be read. Please choose another one."]);
    // This text is drawn only with a picture attached, so its absence shows that none was kept.
    expect(screen.queryByText("Tap to change")).toBeNull();
  });

  it("asks for photo access when it is refused", async () => {
    pick.mockResolvedValue({ status: "denied" });
    setup(PROOF);
    await act(async () => fireEvent.press(screen.getByLabelText("Attach payment screenshot")));
    expect(lastAlert()).toEqual([
      "Permission needed",
      "Allow photo access to attach your payment screenshot.",
    ]);
    expect(screen.queryByText("Tap to change")).toBeNull();
  });

  it("is off when the service approves by itself", () => {
    // requireProof is still true in the copied payment, so this shows that autoApprove overrides
    // it.
    setup({ payment: { ...PROOF.payment, autoApprove: true } });
    expect(screen.queryByLabelText("UTR / Reference number")).toBeNull();
    expect(screen.getByText("ADD COINS")).toBeTruthy();
  });
});

describe("paying through a UPI app", () => {
  it("refuses an amount below the minimum before opening anything", async () => {
    // The minimum is 100, so 99 is the nearest whole amount that must be refused.
    setup(PROOF);
    type("Amount", "99");
    await act(async () => fireEvent.press(screen.getByText("Pay with UPI App")));
    expect(lastAlert()).toEqual(["Add Fund", "Enter an amount of at least 100 first"]);
    expect(open).not.toHaveBeenCalled();
  });

  it("refuses more than 2 decimal places before opening anything", async () => {
    setup(PROOF);
    // Well above the minimum, so the third decimal is the sole reason for the refusal.
    type("Amount", "250.125");
    await act(async () => fireEvent.press(screen.getByText("Pay with UPI App")));
    expect(lastAlert()).toEqual(["Add Fund", "Amounts can have at most 2 decimal places"]);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens the payment link, and says so when no app takes it", async () => {
    // A false answer stands for a phone on which no app takes the link.
    open.mockResolvedValue(false);
    setup(PROOF);
    type("Amount", "250.5");
    await act(async () => fireEvent.press(screen.getByText("Pay with UPI App")));
    // The @ of the UPI ID becomes %40 and the spaces become %20. The amount goes in as 250.5,
    // without a padded second decimal.
    expect(open).toHaveBeenCalledWith(
      "upi://pay?pa=pay%40okbank&pn=Zelvo%20Games&am=250.5&cu=INR&tn=Add%20Fund",
    );
    expect(lastAlert()).toEqual([
      "UPI",
      "No UPI app found on this phone. Pay to the UPI ID above from any app.",
    ]);
  });

  it.each([
    ["Copy UPI ID", "pay@okbank", "UPI ID copied to clipboard"],
    ["Copy UPI number", "9000000001", "UPI number copied to clipboard"],
  ])("%s puts the value on the clipboard", async (label, value, message) => {
    setup(PROOF);
    await act(async () => fireEvent.press(screen.getByLabelText(label)));
    expect(copy).toHaveBeenCalledWith(value);
    expect(lastAlert()).toEqual(["Copied", message]);
  });

  it("lets a long UPI ID shrink and wrap instead of pushing its copy button off the card", () => {
    setup(PROOF);
    expect(screen.getByText("pay@okbank")).toHaveStyle({ flexShrink: 1 });
  });

  it("keeps proof mode with a QR and no UPI ID, without the UPI hint", () => {
    // A QR code alone is enough for the payment card. The hint belongs to the UPI button, which
    // needs a UPI ID, so it is missing while the UTR field and the submit button remain.
    setup({
      payment: { qrUrl: "/uploads/qr.png", requireProof: true, upiNumber: "9000000001", note: "Scan me" },
    });
    expect(screen.getByLabelText("Payment QR code")).toBeTruthy();
    expect(screen.getByText("9000000001")).toBeTruthy();
    expect(screen.getByText("Scan me")).toBeTruthy();
    expect(screen.queryByText(/any UPI app opens with the amount/)).toBeNull();
    expect(screen.getByText("SUBMIT REQUEST")).toBeTruthy();
    expect(screen.getByLabelText("UTR / Reference number")).toBeTruthy();
  });

  it("shows a QR without a UPI ID but no UPI button, and hides an empty account name", () => {
    // An empty name counts as no name, so its row is left out instead of showing a label with
    // nothing beside it.
    setup({ payment: { qrUrl: "/uploads/qr.png", upiName: "" } });
    expect(screen.getByText("Pay here")).toBeTruthy();
    expect(screen.getByLabelText("Payment QR code").props.source).toEqual({
      uri: assetUrl("/uploads/qr.png"),
    });
    expect(screen.queryByText("Pay with UPI App")).toBeNull();
    expect(screen.queryByText("Account name")).toBeNull();
  });
});

it("keeps the form after a failed request and lets the player try again", async () => {
  pick.mockResolvedValue(picked("file:///shot.jpg"));
  // A 409 with a message is an answer from the service, so its text is shown and no balance
  // refresh follows. The route gives the same refusal to the second attempt, which is why just the
  // number of deposits is checked at the end.
  const { deposits, auth } = setup(PROOF, { status: 409, body: { message: "This UTR was already used" } });
  type("Amount", "300");
  type("UTR / Reference number", "ABC123");
  fireEvent.press(screen.getByLabelText("Attach payment screenshot"));
  await screen.findByText("Tap to change");
  fireEvent.press(screen.getByText("SUBMIT REQUEST"));
  await waitFor(() => expect(lastAlert()).toEqual(["Failed", "This UTR was already used"]));
  expect(auth.refreshUser).not.toHaveBeenCalled();
  expect(screen.getByLabelText("Amount").props.value).toBe("300");
  expect(screen.getByText("Tap to change")).toBeTruthy();
  // The button's title has to be on screen again before it can be found and pressed.
  await waitFor(() => expect(screen.getByText("SUBMIT REQUEST")).toBeTruthy());
  fireEvent.press(screen.getByText("SUBMIT REQUEST"));
  await waitFor(() => expect(deposits()).toHaveLength(2));
});

it("after no reply, Try again resends the same deposit under the same key", async () => {
  const replies: FakeReply[] = [
    "offline",
    { status: 502, raw: "bad gateway" },
    fundRequestReply("Request received"),
  ];
  // Each request takes the next reply: no answer, then a 502, then a success. A fourth request
  // would find the list empty.
  const { deposits, auth } = setup(null, () => replies.shift()!);
  type("Amount", "500");
  fireEvent.press(screen.getByText("ADD COINS"));
  // Round 1 sees the lost reply and round 2 the 502. Each must offer Cancel and Try again without
  // refreshing the balance, and the press that ends round 2 sends the request that succeeds.
  for (const round of [1, 2]) {
    await waitFor(() => expect(deposits()).toHaveLength(round));
    await waitFor(() =>
      expect(alert.mock.calls.at(-1)?.[2]?.map((b: { text: string }) => b.text)).toEqual([
        "Cancel",
        "Try again",
      ]),
    );
    expect(auth.refreshUser).not.toHaveBeenCalled();
    // Index 2 is the button list and index 1 in it is Try again.
    await act(async () => alert.mock.calls.at(-1)[2][1].onPress());
  }
  await waitFor(() => expect(lastAlert()).toEqual(["Add coins", "Request received"]));
  const calls = deposits();
  // All three sends must carry the first key and the same body, so the service can recognise them
  // as one deposit.
  expect(calls.map((c) => c.headers["Idempotency-Key"])).toEqual(
    Array(3).fill(calls[0].headers["Idempotency-Key"]),
  );
  expect(calls.map((c) => c.body)).toEqual(Array(3).fill({ amount: 500, method: "upi", utr: "" }));
});

describe("a resubmit after Cancel", () => {
  const keys = (calls: { headers: Record<string, string> }[]) =>
    calls.map((c) => c.headers["Idempotency-Key"]);
  // [the first answer, whether the second Submit keeps its key, what the player changes in between]
  const cases: [string, boolean, FakeReply, string | null][] = [
    ["no reply", true, "offline", null],
    ["a gateway fault", true, { status: 502, raw: "bad gateway" }, null],
    ["no reply, then another amount", false, "offline", "600"],
    ["a refusal", false, { status: 400, body: { message: "Minimum add amount is 1000 coins" } }, null],
    ["a success", false, fundRequestReply("Request received"), null],
  ];
  // Both sends take the screen's own button, not Try again. The key survives when the outcome is
  // unknown and the form is unchanged. An answer, whether refusal or success, ends it, and so does
  // a changed amount: 500 and then 600 are two deposits.
  it.each(cases)("after %s, Submit again keeps the key: %p", async (_what, kept, first, amount) => {
    const replies: FakeReply[] = [first, fundRequestReply("Request received")];
    const { deposits } = setup(null, () => replies.shift()!);
    type("Amount", "500");
    fireEvent.press(screen.getByText("ADD COINS"));
    await waitFor(() => expect(deposits()).toHaveLength(1));
    await waitFor(() => expect(alert).toHaveBeenCalled());
    if (amount !== null) type("Amount", amount);
    // Pressing sooner could hit a button that is still busy, and no second deposit would be
    // recorded.
    await waitFor(() => expect(screen.getByText("ADD COINS")).toBeTruthy());
    fireEvent.press(screen.getByText("ADD COINS"));
    await waitFor(() => expect(deposits()).toHaveLength(2));
    const [a, b] = keys(deposits());
    expect(a === b).toBe(kept);
  });

  it("keeps the key of an upload whose reply was lost while the screenshot is the same", async () => {
    // The first two sends get no answer, so the outcome of the deposit stays unknown until the
    // third.
    const replies: FakeReply[] = ["offline", "offline", fundRequestReply("Request received")];
    const { deposits } = setup(PROOF, () => replies.shift()!);
    type("Amount", "500");
    type("UTR / Reference number", "UTR12345");
    pick.mockResolvedValueOnce(picked("file:///one.png"));
    fireEvent.press(screen.getByLabelText("Attach payment screenshot"));
    await screen.findByText("Tap to change");
    // Takes the running total expected after this press, so a send that was ignored or doubled is
    // noticed.
    const submitOnce = async (n: number) => {
      await waitFor(() => expect(screen.getByText("SUBMIT REQUEST")).toBeTruthy());
      fireEvent.press(screen.getByText("SUBMIT REQUEST"));
      await waitFor(() => expect(deposits()).toHaveLength(n));
    };
    await submitOnce(1);
    await submitOnce(2);
    // Amount and UTR stay the same from here on; the new picture alone must bring a new key.
    pick.mockResolvedValueOnce(picked("file:///two.png"));
    await act(async () => fireEvent.press(screen.getByLabelText("Change payment screenshot")));
    await submitOnce(3);
    const [a, b, c] = keys(deposits());
    expect(b).toBe(a);
    expect(c).not.toBe(a);
  });
});
