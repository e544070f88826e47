// What the member sees when start-up cannot finish: a French message in place of a blank page.

/** Local storage refused by the browser (blocked site data, some private modes). */
function isStorageRefusal(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  const message = e instanceof Error ? e.message : String(e);
  return name === "SecurityError" || name === "QuotaExceededError" || /localStorage|storage/i.test(message);
}

export function startupFailureText(e: unknown): { title: string; detail: string } {
  if (isStorageRefusal(e)) {
    return {
      title: "Kovira ne peut pas démarrer",
      detail:
        "Votre navigateur refuse le stockage des données de ce site. Autorisez-le dans ses réglages, puis rechargez la page.",
    };
  }
  return {
    title: "Kovira ne peut pas démarrer",
    detail: "Le service est injoignable pour le moment. Vérifiez votre connexion, puis réessayez.",
  };
}

/** Replaces the page's content with the message and a button that reloads. */
export function showStartupFailure(root: HTMLElement, e: unknown, reload: () => void = () => location.reload()): void {
  const { title, detail } = startupFailureText(e);
  const box = document.createElement("div");
  box.setAttribute("role", "alert");
  box.style.cssText =
    "display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;min-height:100vh;" +
    "padding:24px;box-sizing:border-box;text-align:center;font-family:Outfit,Roboto,sans-serif;" +
    "background:#1D1B1A;color:#FFFFFF";
  const h = document.createElement("h1");
  h.textContent = title;
  h.style.cssText = "font-size:22px;margin:0";
  const p = document.createElement("p");
  p.textContent = detail;
  p.style.cssText = "font-size:16px;margin:0;max-width:320px;line-height:1.4";
  const button = document.createElement("button");
  button.type = "button";
  button.textContent = "Réessayer";
  button.style.cssText =
    "font-size:16px;padding:12px 28px;border:0;border-radius:24px;background:#FA843A;color:#1D1B1A;cursor:pointer";
  button.addEventListener("click", () => reload());
  box.append(h, p, button);
  root.replaceChildren(box);
}
