export function NubiApp() {
  return (
    <main data-testid="nubi-root" style={{ fontFamily: "system-ui, sans-serif", padding: 24 }}>
      <h1>Nubi</h1>
      <p>程式執行中</p>
    </main>
  );
}
