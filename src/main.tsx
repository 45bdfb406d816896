/*
 * Loads the fonts and the shell's styles, then starts the app.
 */
import "@fontsource/roboto/300.css";
import "@fontsource/lato/700.css";
import "./shell/app.css";
import { startApp } from "./startup/start-app";

void startApp();
