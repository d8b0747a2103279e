import { checkBaseUrl } from "./baseUrl";

declare const __KAVRA_BASE_URL__: string;

/** The service address fixed at build time, checked once. */
export const baseUrlCheck = checkBaseUrl(typeof __KAVRA_BASE_URL__ === "string" ? __KAVRA_BASE_URL__ : "");

/** The service's base URL, empty when the configured one was refused. */
export const baseUrl = baseUrlCheck.ok ? baseUrlCheck.url : "";

/** The host part of baseUrl, shown on the login and settings screens. */
export const baseHost = baseUrlCheck.ok ? baseUrlCheck.host : "";
