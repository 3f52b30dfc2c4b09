// The photo capture benchmark's page: the outdoor pipeline (`cameraCapture`
// in its workers, the overlay recorded and rasterised here) on a 4000 × 3000
// camera JPEG drawn in the page, timed per run, with the longest main-thread
// task seen while the runs went on.
import { browserPhotoImageWork } from "../../src/app/screens/browser_photo_composition";
import { Rect } from "../../src/core/graphics/path/geometry";
import { Paint } from "../../src/core/graphics/canvas/paint";
import { RecordingCanvas } from "../../src/core/graphics/recording/recording_canvas";
import { PhotoProcessing } from "../../src/features/photos/processing/photo_processing";

async function cameraJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(4000, 3000);
  const context = canvas.getContext("2d")!;
  const sky = context.createLinearGradient(0, 0, 0, 3000);
  sky.addColorStop(0, "#6fa8dc");
  sky.addColorStop(1, "#4b4f54");
  context.fillStyle = sky;
  context.fillRect(0, 0, 4000, 3000);
  // Busy detail, as a real picture has: many small shapes in many colours.
  for (let index = 0; index < 4000; index += 1) {
    context.fillStyle = `hsl(${(index * 37) % 360}, 60%, ${30 + (index % 40)}%)`;
    context.fillRect((index * 97) % 4000, (index * 61) % 3000, 40 + (index % 60), 30 + (index % 50));
  }
  return new Uint8Array(
    await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 })).arrayBuffer(),
  );
}

function overlay() {
  const canvas = new RecordingCanvas();
  canvas.drawCircle(0.5, 0.8, 0.2, new Paint({ color: 0xfff2a33a }));
  canvas.drawRect(new Rect(0.4, 0.6, 0.6, 0.7), new Paint({ color: 0xff172026 }));
  return canvas.endRecording();
}

Reflect.set(window, "nubiPhotoCaptureBench", {
  async run(options: { readonly rounds: number }) {
    const source = await cameraJpeg();
    const processing = new PhotoProcessing(browserPhotoImageWork());
    let longestTaskMs = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const times: number[] = [];
    let bytes = 0;
    for (let round = 0; round < options.rounds; round += 1) {
      const drawing = overlay();
      const start = performance.now();
      const jpeg = await processing.cameraCapture(source, round % 2 === 1, drawing);
      times.push(performance.now() - start);
      drawing.dispose();
      bytes = jpeg.byteLength;
    }
    observer.disconnect();
    return { times, longestTaskMs, bytes, sourceBytes: source.byteLength };
  },
});
