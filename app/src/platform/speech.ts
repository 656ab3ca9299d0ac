export { platformSpeech } from "./speech.native";
