import type { BaseUrlCheck } from "./baseUrl";

declare const __KAVRA_BASE_CHECK__: BaseUrlCheck | undefined;

/** The service address fixed at build time, as the build checked it. */
export const baseUrlCheck: BaseUrlCheck =
  typeof __KAVRA_BASE_CHECK__ === "object"
    ? __KAVRA_BASE_CHECK__
    : { ok: false, error: "The service address is empty." };

/** The service's base URL, empty when the configured one was refused. */
export const baseUrl = baseUrlCheck.ok ? baseUrlCheck.url : "";

/** The host part of baseUrl, shown on the login and settings screens. */
export const baseHost = baseUrlCheck.ok ? baseUrlCheck.host : "";
