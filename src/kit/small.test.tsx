/*
 * Covers four small kit pieces: the star rating, the one-shot timer, the chat bubbles and the
 * photo picker. The rating and chat tests render the view and read the resulting elements. The
 * photo tests install an in-memory platform first, then queue picks on it and check what the
 * callback receives.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "@/platform";
import { memoryPlatform } from "@/platform/memory";
import { MemoryPhotos } from "@/platform/photos/memory";
import { chat } from "./chat";
import { TakePhotoType } from "./enums";
import { initColors } from "./palette";
import { takePhoto } from "./photo";
import { rating } from "./rating";
import { colorFromName } from "./style";
import { timer } from "./timer";

afterEach(cleanup);

describe("rating", () => {
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
  ])("value %i shows %i themed stars", (value, themed) => {
    // The light palette sets the image prefix to "b_", which is why the themed star is expected as
    // b_star.png; it has to be set before the render.
    initColors(true);
    const { container } = render(rating(value) as any);
    const srcs = [...container.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(srcs.filter((s) => s === "/assets/images/b_star.png")).toHaveLength(themed);
    // Both counts together fix the total at five: value 3 gives three themed stars and two grey
    // ones.
    expect(srcs.filter((s) => s === "/assets/images/star_grey.png")).toHaveLength(5 - themed);
  });

  it("reports the tapped star and shows the prefix", () => {
    const change = vi.fn();
    const { container, getByText } = render(rating(3, { change, prefix: "Оценка" }) as any);
    // getByText throws when the text is not found, so this line is itself the check of the prefix.
    getByText("Оценка");
    // The rating shows 3 while star 5 is tapped, so a reported 5 can only come from the tapped
    // star.
    fireEvent.click(container.querySelector('[data-star="5"]')!);
    expect(change).toHaveBeenCalledWith(5);
  });
});

describe("timer", () => {
  it("calls back once, never synchronously", async () => {
    const fn = vi.fn();
    timer(0, fn);
    expect(fn).not.toHaveBeenCalled();
    // Waits in real time, long enough for a zero delay to fire.
    await new Promise((r) => setTimeout(r, 5));
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe("chat", () => {
  it("puts the shop's bubble left, the client's right", () => {
    const { container } = render(
      <div>
        {chat(["a"], "EFEFEF", true)}
        {chat(["b"], "CDEAFD", false)}
      </div>,
    );
    // the 50 free on the far side is measured in the kit's end-to-end test
    const rows = container.querySelectorAll<HTMLElement>(".kit-chat-row");
    expect([...rows].map((r) => [r.dataset.from, r.textContent])).toEqual([
      ["shop", "a"],
      ["client", "b"],
    ]);
    // The bubble colour is compared in its CSS form: EF is 239, so "EFEFEF" reads rgba(239, 239,
    // 239, 1).
    expect((rows[0].querySelector(".kit-chat") as HTMLElement).style.background).toBe(colorFromName("EFEFEF"));
  });
});

describe("takePhoto", () => {
  // Returns the same object the platform now uses, so a test can still queue picks or change
  // hasCamera after the install. A new one per test keeps leftover picks from reaching the next.
  function withPhotos(): MemoryPhotos {
    const photos = new MemoryPhotos();
    setPlatform(memoryPlatform({ photos }));
    return photos;
  }

  it("hands over the bytes of a pick", async () => {
    const photos = withPhotos();
    photos.picks.push(new Uint8Array([1, 2]));
    const done = vi.fn();
    await takePhoto(TakePhotoType.camera, done);
    // The file name is only required to end in .jpg; the bytes must match the queued pick.
    expect(done).toHaveBeenCalledWith(true, expect.stringMatching(/\.jpg$/), new Uint8Array([1, 2]));
  });

  it("opens the gallery for the camera kind on a device without a camera", async () => {
    const photos = withPhotos();
    photos.hasCamera = false;
    photos.picks.push(new Uint8Array([3]));
    const done = vi.fn();
    await takePhoto(TakePhotoType.camera, done);
    // The list must hold the gallery alone, so a camera opening recorded before it would fail the
    // test.
    expect(photos.opened).toEqual(["gallery"]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it("calls nothing on a cancel", async () => {
    // No pick is queued here, which is how the in-memory photos play a cancel.
    withPhotos();
    const done = vi.fn();
    await takePhoto(TakePhotoType.gallery, done);
    expect(done).not.toHaveBeenCalled();
  });
});
