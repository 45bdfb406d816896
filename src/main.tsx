// Latin only: every text of the app is in Latin letters (the catalogue's Hindi titles are transliterated),
// and the toolkit's Hebrew and Arabic texts are in scripts Roboto has none of. 300 is the theme's weight,
// 500 the toolkit's medium (tooltips, the chosen row, titles); Lato 700 is the bars' and the buttons' titles.
import "@fontsource/roboto/latin-300.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/lato/latin-700.css";
import "./shell/app.css";
import { startApp } from "./startup/start-app";

// Inside a frame (a page linking to the app itself) the app would nest within itself: it does not start.
if (window.top !== window) document.body.textContent = "This app cannot be shown inside another page.";
else void startApp();
