// Draws the two packaged background images on a canvas in headless Chromium and saves them as JPEG.
// Usage: node scripts/make-backgrounds.mjs [previewDir]  (previewDir, if given, also receives PNG copies)
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "./find-chromium.mjs";

/**
 * Many coordinates in draw are plain numbers for this size, such as the centre line at x = 360, so
 * a new size needs the scenes redrawn too.
 */
const WIDTH = 720;
const HEIGHT = 1280;
/**
 * 153,600 bytes. main lowers the JPEG quality to get under it and fails if that is not enough.
 */
const MAX_BYTES = 150 * 1024;

/**
 * Found from the script's own place, so the folder it is run from does not matter.
 */
const publicDir = fileURLToPath(new URL("../public/", import.meta.url));

/** @type {{ scene: "dashboard" | "player", file: string }[]} */
const targets = [
  { scene: "dashboard", file: "downloaded_assets/file_1718383536542.jpeg" },
  {
    scene: "player",
    file: "downloaded_assets/audioplayeronline_1718280441_4b2ad3a4c1/file_1718383474555.jpg",
  },
];

// Runs inside the page; must stay self-contained (no closures over Node scope).
/** @param {{ scene: "dashboard" | "player", width: number, height: number }} picture */
function draw({ scene, width: W, height: H }) {
  const canvas = document.createElement("canvas");
  canvas.width = W;
  canvas.height = H;
  // main finds the canvas again through the document, so it has to be attached to the page.
  document.body.appendChild(canvas);
  const ctx = /** @type {CanvasRenderingContext2D} */ (canvas.getContext("2d"));

  // Seeded so repeated runs give the same pictures.
  let seed = scene === "dashboard" ? 1718 : 3474;
  // Each call moves the shared seed on, so the order of calls is part of the picture: one more
  // call early in a scene changes every random shape after it.
  const rand = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by zero makes the 32-bit result unsigned, and dividing by 2^32 gives a number from
    // 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };

  /** @param {number} x @param {number} y @param {number} r @param {string} rgb @param {number} a */
  const glow = (x, y, r, rgb, a) => {
    // Both stops have the same colour and differ only in alpha, so the glow thins out without
    // turning grey. Past the radius the last stop holds, and filling the whole canvas adds nothing
    // there.
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(${rgb},${a})`);
    g.addColorStop(1, `rgba(${rgb},0)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  };

  /** @param {number} y0 @param {number} y1 @param {[number, string][]} stops */
  const linear = (y0, y1, stops) => {
    // Stops are fractions of the way from y0 to y1: over the full 1280 pixels, a stop at 0.35 lies
    // at y = 448.
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    for (const [at, color] of stops) g.addColorStop(at, color);
    return g;
  };

  /** @param {number} len @param {number} wide */
  const petalPath = (len, wide) => {
    // Builds the path only, with the base at the origin and the tip straight up at -len; the
    // caller moves, turns and paints it. wide places the curve's control points, not its edge: a
    // value of 26 gives a petal about 32 pixels across.
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.bezierCurveTo(wide, -len * 0.3, wide * 0.6, -len * 0.8, 0, -len);
    ctx.bezierCurveTo(-wide * 0.6, -len * 0.8, -wide, -len * 0.3, 0, 0);
    ctx.closePath();
  };

  /** @param {number} count @param {number} yMin @param {number} yMax @param {string} rgb */
  const bokeh = (count, yMin, yMax, rgb) => {
    // Each spot takes four random numbers: place across, place down, radius (4 to 26) and alpha
    // (0.18 to 0.43).
    for (let i = 0; i < count; i++) {
      const x = rand() * W;
      const y = yMin + rand() * (yMax - yMin);
      const r = 4 + rand() * 22;
      glow(x, y, r, rgb, 0.18 + rand() * 0.25);
    }
  };

  // Light grain hides gradient banding once the image is compressed.
  /** @param {number} amount */
  const grain = (amount) => {
    const img = ctx.getImageData(0, 0, W, H);
    const d = img.data;
    for (let i = 0; i < d.length; i += 4) {
      // One offset for all three channels changes brightness but not hue. An amount of 5 shifts a
      // pixel by at most 2.5, and the pixel array itself rounds and clamps to 0 to 255.
      const n = (rand() - 0.5) * amount;
      d[i] += n;
      d[i + 1] += n;
      d[i + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
  };

  /** @param {number} cx @param {number} cy @param {number} size @param {[string, string]} fill @param {string} edge */
  const lotus = (cx, cy, size, fill, edge) => {
    // Ordered from back to front: the widest pair is painted first and the single upright petal
    // last, over the others. Angles are degrees from upright.
    const layers = [
      { n: 2, angle: 62, len: 0.78, wide: 0.42 },
      { n: 2, angle: 36, len: 0.92, wide: 0.42 },
      { n: 2, angle: 14, len: 1.0, wide: 0.4 },
      { n: 1, angle: 0, len: 1.05, wide: 0.38 },
    ];
    for (const layer of layers) {
      // A mirrored pair at angle 0 would paint the middle petal twice, and its translucent fill
      // would come out denser.
      const angles = layer.n === 1 ? [0] : [-layer.angle, layer.angle];
      for (const deg of angles) {
        ctx.save();
        ctx.translate(cx, cy);
        ctx.rotate((deg * Math.PI) / 180);
        petalPath(size * layer.len, size * layer.wide);
        // The gradient lies in the petal's turned coordinates, so the first colour stays at the
        // base and the second at the tip, whatever the angle.
        const g = ctx.createLinearGradient(0, 0, 0, -size * layer.len);
        g.addColorStop(0, fill[0]);
        g.addColorStop(1, fill[1]);
        ctx.fillStyle = g;
        ctx.fill();
        ctx.strokeStyle = edge;
        ctx.lineWidth = 1.5;
        ctx.stroke();
        ctx.restore();
      }
    }
  };

  if (scene === "dashboard") {
    ctx.fillStyle = linear(0, H, [
      [0, "#FBF2E4"],
      [0.35, "#F4F6F0"],
      [0.6, "#F1F7F5"],
      [0.85, "#EFF5F3"],
      [1, "#F8EDEF"],
    ]);
    ctx.fillRect(0, 0, W, H);
    glow(360, 120, 640, "255,196,120", 0.32);
    glow(680, 1180, 520, "238,168,184", 0.24);
    glow(20, 820, 480, "132,204,192", 0.2);
    glow(700, 460, 360, "150,210,205", 0.12);

    // Rays fanning down from above the top edge.
    ctx.save();
    // Screen blending can only lighten what is below. The restore after the rays ends both the
    // blending and the blur, which would otherwise reach the mandala.
    ctx.globalCompositeOperation = "screen";
    ctx.filter = "blur(8px)";
    const rayOrigin = { x: 360, y: -140 };
    for (let i = 0; i < 15; i++) {
      // Canvas angles grow clockwise, so half of pi points straight down. The fifteen rays lie
      // 0.12 radians apart around it, from -0.84 to 0.84, and each is 0.07 wide, which leaves gaps
      // between them.
      const a = Math.PI / 2 + (i - 7) * 0.12;
      const spread = 0.035;
      // Starting at y = -140, the middle ray ends at 1360, below the foot of the page.
      const reach = 1500;
      const g = ctx.createRadialGradient(rayOrigin.x, rayOrigin.y, 0, rayOrigin.x, rayOrigin.y, reach);
      g.addColorStop(0, "rgba(255,236,200,0.38)");
      g.addColorStop(0.5, "rgba(255,244,225,0.12)");
      g.addColorStop(1, "rgba(255,255,255,0)");
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(rayOrigin.x, rayOrigin.y);
      ctx.lineTo(rayOrigin.x + Math.cos(a - spread) * reach, rayOrigin.y + Math.sin(a - spread) * reach);
      ctx.lineTo(rayOrigin.x + Math.cos(a + spread) * reach, rayOrigin.y + Math.sin(a + spread) * reach);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();

    // Faint mandala behind the menu grid.
    const mx = 360;
    const my = 600;
    ctx.save();
    ctx.translate(mx, my);
    const rings = [
      { r: 70, n: 8, len: 62, wide: 26, color: "rgba(214,130,60,0.16)" },
      { r: 120, n: 12, len: 70, wide: 24, color: "rgba(200,110,120,0.13)" },
      { r: 190, n: 16, len: 82, wide: 24, color: "rgba(70,150,140,0.12)" },
      { r: 270, n: 24, len: 78, wide: 18, color: "rgba(214,130,60,0.11)" },
    ];
    for (const ring of rings) {
      for (let i = 0; i < ring.n; i++) {
        ctx.save();
        ctx.rotate((i / ring.n) * Math.PI * 2);
        // Puts the petal's base at r - len from the centre and so its tip at r: for the second
        // ring, 50 and 120.
        ctx.translate(0, -ring.r + ring.len);
        petalPath(ring.len, ring.wide);
        ctx.strokeStyle = ring.color;
        ctx.lineWidth = 2;
        ctx.stroke();
        ctx.restore();
      }
      ctx.beginPath();
      // This circle runs through the petals' bases. A ring's r must not be less than its len, as
      // arc throws on a negative radius.
      ctx.arc(0, 0, ring.r - ring.len, 0, Math.PI * 2);
      ctx.strokeStyle = ring.color;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    for (const r of [290, 300, 330]) {
      ctx.beginPath();
      ctx.arc(0, 0, r, 0, Math.PI * 2);
      ctx.strokeStyle = "rgba(190,130,90,0.10)";
      ctx.lineWidth = r === 300 ? 3 : 1.2;
      ctx.stroke();
    }
    // The dots lie 7.5 degrees apart at radius 315, midway between the circles at 300 and 330.
    for (let i = 0; i < 48; i++) {
      const a = (i / 48) * Math.PI * 2;
      ctx.beginPath();
      ctx.arc(Math.cos(a) * 315, Math.sin(a) * 315, 3, 0, Math.PI * 2);
      ctx.fillStyle = "rgba(200,120,90,0.12)";
      ctx.fill();
    }
    ctx.restore();

    // Lotus resting on still water at the foot of the page.
    ctx.save();
    // Multiplies with each colour's own alpha: the first ripple, at 0.22, shows at about 0.12.
    ctx.globalAlpha = 0.55;
    // Ripples grow wider and fainter towards the foot, from 150 pixels to each side at alpha 0.22
    // to 425 at 0.07. The last two run off the page.
    for (let i = 0; i < 6; i++) {
      ctx.beginPath();
      ctx.ellipse(360, 1178 + i * 16, 150 + i * 55, 10 + i * 4, 0, 0, Math.PI * 2);
      ctx.strokeStyle = `rgba(90,170,160,${0.22 - i * 0.03})`;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
    lotus(360, 1170, 120, ["rgba(240,160,170,0.55)", "rgba(255,214,190,0.25)"], "rgba(210,120,130,0.35)");
    lotus(190, 1196, 58, ["rgba(240,170,160,0.45)", "rgba(255,224,200,0.2)"], "rgba(210,130,120,0.3)");
    lotus(545, 1200, 64, ["rgba(240,170,160,0.45)", "rgba(255,224,200,0.2)"], "rgba(210,130,120,0.3)");
    ctx.restore();

    bokeh(26, 0, H, "255,255,255");
    bokeh(10, 0, 500, "255,214,160");
    // Grain comes last because it changes finished pixels; anything drawn afterwards would be left
    // smooth.
    grain(5);
  } else {
    ctx.fillStyle = linear(0, H, [
      [0, "#E6ECF6"],
      [0.3, "#EFE8F1"],
      [0.55, "#F8E6EA"],
      [0.75, "#FDE5D2"],
      [0.86, "#FFE2BE"],
      [1, "#FBD9B4"],
    ]);
    ctx.fillRect(0, 0, W, H);
    glow(360, 1010, 620, "255,206,150", 0.55);
    glow(360, 1010, 210, "255,238,210", 0.8);

    // Soft cloud banks.
    ctx.save();
    ctx.filter = "blur(26px)";
    for (let i = 0; i < 16; i++) {
      // Centres lie between y = 180 and 820, which keeps the clouds in the sky above the hills.
      const y = 180 + rand() * 640;
      ctx.beginPath();
      ctx.ellipse(rand() * W, y, 120 + rand() * 180, 16 + rand() * 26, 0, 0, Math.PI * 2);
      ctx.fillStyle = `rgba(255,250,250,${0.35 + rand() * 0.3})`;
      ctx.fill();
    }
    ctx.restore();

    // A few distant birds.
    ctx.save();
    ctx.strokeStyle = "rgba(120,100,120,0.35)";
    ctx.lineWidth = 2;
    ctx.lineCap = "round";
    // Each bird is the point where its wings meet and the reach of one wing; everything else
    // scales with that reach.
    for (const [x, y, s] of [
      [470, 330, 14],
      [505, 350, 10],
      [440, 362, 9],
      [530, 310, 8],
    ]) {
      ctx.beginPath();
      ctx.moveTo(x - s, y - s * 0.3);
      ctx.quadraticCurveTo(x - s * 0.4, y - s * 0.6, x, y);
      ctx.quadraticCurveTo(x + s * 0.4, y - s * 0.6, x + s, y - s * 0.3);
      ctx.stroke();
    }
    ctx.restore();

    // Sun rising beside the temple.
    glow(560, 930, 260, "255,214,160", 0.5);
    ctx.beginPath();
    ctx.arc(560, 930, 46, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(255,244,222,0.95)";
    ctx.fill();

    // Far hills.
    /** @param {number} base @param {number} amp @param {string} color @param {number} phase */
    const hills = (base, amp, color, phase) => {
      // The outline goes from the bottom left corner along the ridge to the bottom right. Its step
      // of 8 divides 720 evenly, so the last point lies on the right edge. The ridge keeps between
      // 1.3 amp above base and 0.2 amp below it: 994 to 1099 for the far one.
      ctx.beginPath();
      ctx.moveTo(0, H);
      for (let x = 0; x <= W; x += 8) {
        const y = base - amp * (0.55 + 0.45 * Math.sin(x / 130 + phase)) - amp * 0.3 * Math.sin(x / 53 + phase * 2);
        ctx.lineTo(x, y);
      }
      ctx.lineTo(W, H);
      ctx.closePath();
      ctx.fillStyle = color;
      ctx.fill();
    };
    // The paler, higher ridge goes first so that the darker one stands in front of it.
    hills(1085, 70, "#EDCFC6", 0.7);
    hills(1110, 45, "#E4BFBB", 2.1);

    // Temple silhouette: a central spire between two smaller shrines.
    const temple = "#CFA3A3";
    // The steps and all three spires use this fill; shikhara sets none, so it must be called
    // before the pennant changes the colour.
    ctx.fillStyle = temple;
    /** @param {number} cx @param {number} baseY @param {number} w @param {number} h */
    const shikhara = (cx, baseY, w, h) => {
      // The body's tip is at baseY - h, with a flat cap 6 above it and a pole up to 40 above. The
      // main spire thus has its tip at 832 and its pole's top at 792.
      ctx.beginPath();
      ctx.moveTo(cx - w / 2, baseY);
      ctx.bezierCurveTo(cx - w / 2, baseY - h * 0.55, cx - w * 0.18, baseY - h * 0.85, cx, baseY - h);
      ctx.bezierCurveTo(cx + w * 0.18, baseY - h * 0.85, cx + w / 2, baseY - h * 0.55, cx + w / 2, baseY);
      ctx.closePath();
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(cx, baseY - h - 6, w * 0.14, 7, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillRect(cx - 1.5, baseY - h - 40, 3, 34);
    };
    // Each lower step is wider and overlaps the one above, and the spires start 2 pixels below the
    // top edge at 1080, so no seam shows.
    ctx.fillRect(200, 1080, 320, 60);
    ctx.fillRect(180, 1130, 360, 18);
    ctx.fillRect(160, 1145, 400, 14);
    shikhara(360, 1082, 150, 250);
    shikhara(255, 1082, 80, 120);
    shikhara(465, 1082, 80, 120);
    // Pennant on the main spire.
    ctx.beginPath();
    // These are fixed points beside the main spire; moving or resizing the spire does not move
    // them.
    ctx.moveTo(361, 828);
    ctx.quadraticCurveTo(385, 834, 404, 826);
    ctx.quadraticCurveTo(386, 842, 361, 846);
    ctx.closePath();
    ctx.fillStyle = "rgba(226,120,70,0.7)";
    ctx.fill();
    // Doorway lit from inside.
    ctx.beginPath();
    ctx.moveTo(340, 1130);
    ctx.lineTo(340, 1100);
    // From pi to 0 in the default clockwise direction the arc passes over the top and meets the
    // upright sides at x = 340 and 380.
    ctx.arc(360, 1100, 20, Math.PI, 0);
    ctx.lineTo(380, 1130);
    ctx.closePath();
    ctx.fillStyle = "rgba(255,214,150,0.85)";
    ctx.fill();

    // River in front, catching the dawn.
    ctx.fillStyle = linear(1158, H, [
      [0, "rgba(246,204,170,0.9)"],
      [1, "rgba(236,190,170,0.95)"],
    ]);
    // Starts one pixel above the lowest step's bottom edge at 1159, so no gap opens between temple
    // and water.
    ctx.fillRect(0, 1158, W, H - 1158);
    for (let i = 0; i < 22; i++) {
      const y = 1168 + rand() * 105;
      const w = 20 + rand() * 90;
      // The band of glints widens towards the viewer: centres lie within 95 pixels of the middle
      // at y = 1168 and about 252 near 1273.
      const x = 360 + (rand() - 0.5) * (160 + (y - 1158) * 3);
      ctx.fillStyle = `rgba(255,240,215,${0.35 + rand() * 0.4})`;
      ctx.fillRect(x - w / 2, y, w, 2);
    }

    // Floating diya with its warm halo.
    /** @param {number} x @param {number} y @param {number} s */
    const diya = (x, y, s) => {
      // The flame's foot, at the spout; every length scales with s. For the first lamp, at 240,
      // 1218 with s = 22, it is 265.3, 1205.9 and the flame's tip is at about 1164.
      const fx = x + s * 1.15;
      const fy = y - s * 0.55;
      // The halo is painted first so that the bowl and flame stay clear on top of it.
      glow(fx, fy - s, s * 6, "255,190,100", 0.5);
      // Clay bowl with a pinched spout on the right.
      ctx.beginPath();
      ctx.moveTo(x - s * 1.6, y - s * 0.35);
      ctx.quadraticCurveTo(x - s * 0.2, y + s * 1.2, x + s * 1.3, y - s * 0.2);
      ctx.lineTo(fx + s * 0.35, fy);
      ctx.quadraticCurveTo(x, y - s * 0.55, x - s * 1.6, y - s * 0.35);
      ctx.fillStyle = "#B9735A";
      ctx.fill();
      ctx.beginPath();
      ctx.ellipse(x - s * 0.15, y - s * 0.4, s * 1.45, s * 0.2, 0, 0, Math.PI * 2);
      ctx.fillStyle = "#8F5242";
      ctx.fill();
      // Flame as a teardrop rising from the spout.
      const g = ctx.createLinearGradient(0, fy, 0, fy - s * 1.9);
      g.addColorStop(0, "#F08A3C");
      g.addColorStop(0.45, "#FFC25A");
      g.addColorStop(1, "#FFF1C4");
      ctx.beginPath();
      ctx.moveTo(fx, fy);
      ctx.bezierCurveTo(fx + s * 0.6, fy - s * 0.5, fx + s * 0.25, fy - s * 1.3, fx, fy - s * 1.9);
      ctx.bezierCurveTo(fx - s * 0.25, fy - s * 1.3, fx - s * 0.6, fy - s * 0.5, fx, fy);
      ctx.fillStyle = g;
      ctx.fill();
    };
    diya(240, 1218, 22);
    diya(480, 1238, 17);

    bokeh(18, 0, 900, "255,255,255");
    grain(5);
  }
  return canvas;
}

async function main() {
  const previewDir = process.argv[2];
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    for (const target of targets) {
      // A fresh page for each scene: the lookups below take the first canvas, which would
      // otherwise still be the previous scene's.
      await page.setContent("<!doctype html><body style='margin:0'></body>");
      await page.evaluate(draw, { scene: target.scene, width: WIDTH, height: HEIGHT });
      let quality = 0.9;
      let dataUrl = "";
      for (;;) {
        dataUrl = await page.evaluate(
          (q) => /** @type {HTMLCanvasElement} */ (document.querySelector("canvas")).toDataURL("image/jpeg", q),
          quality,
        );
        // Base64 holds 3 bytes in 4 characters, hence 0.75. The target is 97 percent of the limit,
        // about 148,992 bytes. Quality falls from 0.9 in steps of 0.05, and the floor near 0.4
        // ends the loop even when the picture is still too large.
        if (dataUrl.length * 0.75 <= MAX_BYTES * 0.97 || quality <= 0.4) break;
        quality -= 0.05;
      }
      const out = join(publicDir, target.file);
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, Buffer.from(dataUrl.split(",")[1], "base64"));
      const bytes = statSync(out).size;
      // Measures the file as written, and catches a picture that was still too large at the lowest
      // quality.
      if (bytes > MAX_BYTES) throw new Error(`${target.file} is ${bytes} bytes, over the limit`);
      console.log(`${target.file}: ${bytes} bytes (quality ${quality.toFixed(2)})`);
      if (previewDir) {
        // Taken from the same canvas, so the preview shows the drawing without JPEG losses.
        const png = await page.evaluate(() =>
          /** @type {HTMLCanvasElement} */ (document.querySelector("canvas")).toDataURL("image/png"),
        );
        mkdirSync(previewDir, { recursive: true });
        writeFileSync(join(previewDir, `${target.scene}.png`), Buffer.from(png.split(",")[1], "base64"));
      }
    }
  } finally {
    // Runs after a failure too, so an error does not leave Chromium running.
    await browser.close();
  }
}

// A failure in main rejects here and ends the script with an error exit code.
await main();
