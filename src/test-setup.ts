// Preact's development checks, so a component test hears of a hydration mismatch as the dev server does.
import "preact/debug";
import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach } from "vitest";

afterEach(() => cleanup());
