/*
 * Checks the rates table against a fake "GET /game-rates": the order of the lines, the wording of
 * where a game is offered, and the bare head when there are no rates. The setup helper starts the
 * service, draws the screen and returns a reader for the requested paths.
 */
import { screen } from "@testing-library/react-native";

import { watchAlerts } from "../../testing/alerts";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import { GameRatesScreen } from "./GameRatesScreen";

function setup(reply: FakeReply) {
  const service = fakeService({ "GET /game-rates": reply });
  renderScreen(GameRatesScreen, { route: "GameRates" });
  return { paths: () => service.calls.map((c) => c.path) };
}

it("lists every rate in the order received with where it is offered", async () => {
  // The kinds differ on purpose: both, main alone, starline alone and none. The wording turns on
  // "starline" being in the list, so an empty list reads "Market only".
  const { paths } = setup({
    body: {
      rates: [
        {
          key: "single_digit",
          label: "Single Digit",
          kinds: ["main", "starline"],
          rate: 1,
          display: "10 → 95",
        },
        { key: "jodi_digit", label: "Jodi Digit", kinds: ["main"], rate: 1, display: "10 → 950" },
        { key: "single_panna", label: "Single Panna", kinds: ["starline"], rate: 1, display: "10 → 1500" },
        { key: "full_sangam", label: "Full Sangam", kinds: [], rate: 1, display: "10 → 100000" },
      ],
    },
  });
  expect(await screen.findByText("Single Digit")).toBeTruthy();
  // The pattern, with its trailing space, picks out just the "Market + Starline" and "Market only"
  // lines. They come back in drawing order, so the comparison also proves the order of the rates.
  expect(screen.getAllByText(/^Market /).map((t) => t.props.children)).toEqual([
    "Market + Starline",
    "Market only",
    "Market + Starline",
    "Market only",
  ]);
  expect(screen.getByText("10 → 950")).toHaveStyle({ color: LIGHT.primary });
  expect(screen.getByText("Game")).toBeTruthy();
  expect(screen.getByText("Points → Win")).toBeTruthy();
  expect(paths()).toEqual(["/game-rates"]);
});

it("shows the head alone, without an alert, for no rates", async () => {
  // The spy is set before the screen loads, so an alert raised during the load would be counted.
  const alert = watchAlerts().spy;
  setup({ body: { rates: [] } });
  expect(await screen.findByText("Points → Win")).toBeTruthy();
  expect(screen.getByText("Game")).toBeTruthy();
  expect(screen.queryByText(/^Market /)).toBeNull();
  // Finding no loader shows that the load has ended, and that the bare head is the final state.
  expect(screen.queryByLabelText("Loading")).toBeNull();
  expect(alert).not.toHaveBeenCalled();
  alert.mockRestore();
});
