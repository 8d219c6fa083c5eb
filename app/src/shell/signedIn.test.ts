import * as phones from "./signedIn";
import * as browsers from "./signedIn.web";
import * as part from "./signedInPart";

// The browser's copy names each part of the later file by hand: one left out would be undefined there only.
describe("the signed-in app's parts", () => {
  it("are the same names on phones and in the browser, every part of the later file", () => {
    const names = (m: object) => Object.keys(m).sort();
    expect(names(browsers)).toEqual(names(phones));
    expect(names(browsers).filter((n) => n !== "preloadSignedIn")).toEqual(names(part));
  });

  it("are the parts themselves on phones and stand-ins fetched later in the browser", () => {
    const [onPhones, inBrowsers, parts]: Record<string, unknown>[] = [phones, browsers, part];
    for (const name of Object.keys(parts)) {
      expect(onPhones[name]).toBe(parts[name]);
      expect(inBrowsers[name]).not.toBe(parts[name]);
      expect(typeof (inBrowsers[name] as { preload?: unknown }).preload).toBe("function");
    }
  });
});
