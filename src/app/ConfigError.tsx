import "./configError.css";
/** Shown instead of the app when the built-in service address was refused. */
export function ConfigError({ error }: { error: string }) {
  return (
    <main class="k-config-error" role="alert">
      <h1>Configuration error</h1>
      <p>{error}</p>
      <p>
        Rebuild the app with KAVRA_BASE_URL set to the service's https address, for example
        https://dash.example.com (no trailing slash).
      </p>
    </main>
  );
}
