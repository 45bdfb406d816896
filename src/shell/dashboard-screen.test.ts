/*
 * Checks the dashboard's pure helpers against tables of inputs and results, without rendering
 * anything.
 */
import { describe, expect, it } from "vitest";
import type { TextStyleRef } from "../config/model";
import { barContentOpacity, clampSpan, isInvisible } from "./dashboard-screen";

/**
 * The colour's top byte is its alpha: 0x01000000 is faint but visible, 0x00ff0000 is not.
 */
const style = (fontSize: number, color: number): TextStyleRef => ({
  fontFamily: "Lato",
  fontSize,
  fontWeight: 700,
  italic: false,
  color,
});

describe("isInvisible", () => {
  it.each([
    ["the list-group header: size 0, transparent", style(0, 0x00ff0000), true],
    ["size 0 in an opaque colour", style(0, 0xff000000), true],
    ["readable size, fully transparent", style(20, 0x00000000), true],
    ["readable size, faint but visible", style(20, 0x01000000), false],
    ["a button label", style(20, 0xff000000), false],
  ])("%s", (_case, textStyle, invisible) => {
    expect(isInvisible(textStyle)).toBe(invisible);
  });
});

describe("dashboard helpers", () => {
  it.each([
    [2, 1, 1],
    [1, 2, 1],
    [-1, 2, 0],
  ])("clampSpan(%i, %i columns) is %i", (span, columns, clamped) => {
    // A negative span becomes 0, which the grid leaves out.
    expect(clampSpan(span, columns)).toBe(clamped);
  });

  it.each([
    [0, 1],
    [28, 0.5],
    [56, 0],
    [200, 0],
  ])("barContentOpacity after %i scrolled is %s", (scrolled, opacity) => {
    // The fade is linear over the toolbar's height of 56: 28 gives 1 - 28/56 = 0.5, and 200 is
    // capped at 56, giving 0.
    expect(barContentOpacity(scrolled)).toBe(opacity);
  });
});
