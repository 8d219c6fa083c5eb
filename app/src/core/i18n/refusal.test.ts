/*
 * Checks how a refusal from the service becomes a sentence for the player. In English its own
 * message passes through; in Hindi and Marathi the sentence is built from the code and its
 * figures, with the message as the last resort. Both packs are loaded once up front, and a case
 * then only switches the language.
 */
import type { ServiceRefusal } from "@dazid99/contract";

import { i18n, loadLanguage } from "./i18n";
import { refusalText } from "./refusal";

/**
 * The default message appears in no expected text of the table below, so a missing catalogue key
 * fails the case instead of passing by its fallback. The cast lets a case use a code or params the
 * contract's type might not accept.
 */
const refusal = (code: string, params: object, message = "The service's own words") =>
  ({ code, params, message }) as ServiceRefusal;

beforeAll(async () => {
  await loadLanguage("hi");
  await loadLanguage("mr");
});
// The language lives on the shared instance, and the first case relies on it being English.
afterEach(() => i18n.changeLanguage("en"));

describe("a refusal", () => {
  it("shows the service's own sentence in English", () => {
    expect(
      refusalText(refusal("bid.points_out_of_range", { bid: 1, min: 10, max: 10000 }, "Bid 1: min 10")),
    ).toBe("Bid 1: min 10");
  });

  // A wait of 290 seconds is rounded up, 290 / 60 = 4.83, to 5 minutes, while 30 is under 60 and
  // stays in seconds. An empty list of days takes the closed-today text, so the blank opening
  // hours are never shown.
  it.each([
    [
      "hi",
      refusal("bid.points_out_of_range", { bid: 2, min: 50, max: 10000 }),
      "बोली 2: पॉइंट 50 से 10000 के बीच होने चाहिए।",
    ],
    [
      "mr",
      refusal("bid.points_out_of_range", { bid: 2, min: 50, max: 10000 }),
      "बोली 2: पॉइंट 50 ते 10000 दरम्यान असावेत.",
    ],
    ["hi", refusal("mpin.wrong", { attemptsLeft: 1 }), "MPIN गलत है, 1 कोशिश बाकी है।"],
    ["hi", refusal("mpin.wrong", { attemptsLeft: 3 }), "MPIN गलत है, 3 कोशिशें बाकी हैं।"],
    [
      "hi",
      refusal("login.too_many", { retryAfterSeconds: 290 }),
      "बहुत ज़्यादा कोशिशें हो गईं। कृपया 5 मिनट रुककर फिर से कोशिश करें।",
    ],
    [
      "mr",
      refusal("login.too_many", { retryAfterSeconds: 30 }),
      "खूप प्रयत्न झाले. कृपया 30 सेकंद थांबून पुन्हा प्रयत्न करा.",
    ],
    ["hi", refusal("bid.session_closed", { bid: 1, session: "open" }), "बोली 1: ओपन सेशन बंद हो गया है।"],
    ["hi", refusal("deposit.below_minimum", { min: 100000 }), "कम से कम 1,00,000 कॉइन जमा करने होंगे।"],
    [
      "hi",
      refusal("limit.daily_stake", { limit: 5000, left: 1250.5 }),
      "इससे आपकी ₹5,000 की रोज़ की बोली सीमा पार हो जाएगी: आज ₹1,250.5 बाकी है।",
    ],
    [
      "mr",
      refusal("withdraw.closed", { days: ["Monday", "Friday"], open: "10:00", close: "18:00" }),
      "पैसे काढण्याच्या विनंत्या सोमवार आणि शुक्रवार रोजी 10:00–18:00 घेतल्या जातात.",
    ],
    ["hi", refusal("withdraw.closed", { days: [], open: "", close: "" }), "आज निकासी के अनुरोध बंद हैं।"],
    ["hi", refusal("deposit.utr_used", {}), "यह UTR पहले ही इस्तेमाल हो चुका है।"],
  ])("is worded in %s from its code and figures (%#)", async (language, given, text) => {
    await i18n.changeLanguage(language);
    expect(refusalText(given)).toBe(text);
  });

  it("falls back on the service's sentence for a code the catalogue has no words for", async () => {
    await i18n.changeLanguage("hi");
    expect(refusalText(refusal("operator.self", {}, "You cannot do that to yourself"))).toBe(
      "You cannot do that to yourself",
    );
  });
});
