import "@fontsource/roboto/300.css";
import "@fontsource/lato/700.css";
import "./shell/app.css";
import { startApp } from "./startup/start-app";

// Inside a frame (a page linking to the app itself) the app would nest within itself: it does not start.
if (window.top !== window) document.body.textContent = "This app cannot be shown inside another page.";
else void startApp();
