// The control page: plain HTML and a little inline script over the JSON API. Every value from
// the API is put in as text, never as markup, since names and mails come from members.

export const CONTROL_PAGE = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kovira — émulateur</title>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; max-width: 1100px; padding: 16px; color: #1d1d1f; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  h2 { font-size: 17px; margin: 28px 0 8px; border-bottom: 1px solid #ddd; padding-bottom: 4px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 5px 8px; border-bottom: 1px solid #eee; vertical-align: top; word-break: break-word; }
  th { font-weight: 600; background: #fafafa; }
  .empty { color: #888; font-style: italic; }
  .paid { color: #0a7d2c; font-weight: 600; }
  .pending { color: #a15c00; }
  button { font: inherit; padding: 4px 10px; cursor: pointer; }
  input { font: inherit; padding: 3px 6px; width: 14em; }
  #status { min-height: 1.4em; margin: 8px 0; }
  #status.error { color: #b00020; }
  pre { margin: 0; white-space: pre-wrap; font-size: 13px; }
  .actions { display: flex; gap: 8px; flex-wrap: wrap; margin-top: 8px; }
  code { background: #f3f3f3; padding: 1px 4px; border-radius: 3px; }
</style>
</head>
<body>
<h1>Kovira — émulateur local</h1>
<div>Webhook de vérification : <code id="webhook-url">…</code></div>
<div id="demo-accounts"></div>
<div class="actions">
  <button type="button" id="refresh">Rafraîchir</button>
  <button type="button" id="reseed">Réinitialiser et recharger les données de démo</button>
  <button type="button" id="reset">Tout effacer</button>
</div>
<div id="status" role="status"></div>

<h2>Courriels envoyés</h2>
<table id="outbox"><thead><tr><th>Date</th><th>Destinataire</th><th>Type</th><th>Lien</th></tr></thead><tbody></tbody></table>

<h2>Factures</h2>
<table id="bills"><thead><tr><th>Facture</th><th>Montant</th><th>Référence</th><th>Membre</th><th>État</th><th></th></tr></thead><tbody></tbody></table>
<form id="forge" class="actions">
  <label>Facture <input id="forge-bill" autocomplete="off"></label>
  <label>Référence <input id="forge-reference" autocomplete="off"></label>
  <button type="submit">Envoyer une notification de paiement</button>
</form>

<h2>Notifications push</h2>
<table id="pushes"><thead><tr><th>Date</th><th>Expéditeur</th><th>Jeton</th><th>Titre</th><th>Texte</th><th>Reçue par</th></tr></thead><tbody></tbody></table>

<h2>Envois au webhook de vérification</h2>
<table id="posts"><thead><tr><th>Date</th><th>Contenu</th></tr></thead><tbody></tbody></table>

<script>
(() => {
  const api = location.pathname.replace(/\\/$/, "") + "/api";
  const $ = (id) => document.getElementById(id);

  function status(text, isError) {
    const el = $("status");
    el.textContent = text;
    el.className = isError ? "error" : "";
  }
  function when(ms) {
    return new Date(ms).toLocaleString("fr-FR");
  }
  function cell(row, content) {
    const td = document.createElement("td");
    if (content instanceof Node) td.append(content);
    else td.textContent = content === undefined || content === null ? "" : String(content);
    row.append(td);
    return td;
  }
  function fill(tableId, items, columns, emptyText) {
    const body = $(tableId).tBodies[0];
    body.replaceChildren();
    if (items.length === 0) {
      const tr = body.insertRow();
      const td = cell(tr, emptyText);
      td.colSpan = $(tableId).tHead.rows[0].cells.length;
      td.className = "empty";
      return;
    }
    for (const item of items) {
      const tr = body.insertRow();
      for (const col of columns) cell(tr, col(item, tr));
    }
  }
  async function call(path, body) {
    const init = body === undefined ? {} : {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    };
    const r = await fetch(api + path, init);
    const data = await r.json().catch(() => ({}));
    if (!r.ok) throw new Error((data.error && data.error.message) || "HTTP " + r.status);
    return data;
  }
  function link(href) {
    if (!/^https?:\\/\\//.test(href)) return href;
    const a = document.createElement("a");
    a.href = href;
    a.target = "_blank";
    a.rel = "noopener";
    a.textContent = href;
    return a;
  }

  function notified(what, n) {
    if (n.status === 200) {
      status(what + " : " + (n.body.result === "credited" ? "Premium accordé." : "déjà créditée, rien ne change."));
    } else {
      status(what + " : notification refusée (" + n.status + ", " + n.body.error + ").", true);
    }
  }
  async function markPaid(billId) {
    try {
      const r = await call("/mark-paid", { billId });
      notified("Facture " + billId + " payée", r.notification);
      await refresh();
    } catch (e) {
      status("Échec : " + e.message, true);
    }
  }
  async function notify(billId, externalReference) {
    try {
      notified("Facture " + billId, (await call("/notify-payment", { billId, externalReference })).notification);
      await refresh();
    } catch (e) {
      status("Échec : " + e.message, true);
    }
  }
  function button(label, onClick) {
    const btn = document.createElement("button");
    btn.type = "button";
    btn.textContent = label;
    btn.addEventListener("click", onClick);
    return btn;
  }

  async function refresh() {
    const [info, outbox, bills, pushes, posts] = await Promise.all([
      call("/info"), call("/outbox"), call("/bills"), call("/pushes"), call("/webhook-posts"),
    ]);
    $("webhook-url").textContent = info.webhookUrl;
    $("demo-accounts").textContent = "Comptes prêts : " +
      info.demoAccounts.map((a) => a.email + " (" + a.sexe + ")").join(", ") +
      " — mot de passe : voir le README (KOVIRA_DEMO_PASSWORD).";
    fill("outbox", outbox.mails, [
      (m) => when(m.sentAt),
      (m) => m.to,
      (m) => (m.kind === "verify" ? "Vérification" : "Réinitialisation"),
      (m) => link(m.link),
    ], "Aucun courriel.");
    fill("bills", bills.bills, [
      (b) => b.billId,
      (b) => b.amount,
      (b) => b.externalReference,
      (b) => (b.memberUid === null ? "aucun : la référence ne nomme pas de membre"
        : (b.memberName === null ? "inconnu" : b.memberName) + " (" + b.memberUid + ")"),
      (b, tr) => {
        tr.dataset.billId = b.billId;
        const s = document.createElement("span");
        s.className = b.state;
        s.textContent = b.state !== "paid" ? "en attente" : b.credited ? "payée, Premium accordé" : "payée";
        return s;
      },
      (b) => b.state === "paid"
        ? button("Renvoyer la notification", () => notify(b.billId, b.externalReference))
        : button("Marquer payée", () => markPaid(b.billId)),
    ], "Aucune facture.");
    fill("pushes", pushes.pushes.slice().reverse(), [
      (p) => when(p.sentAt), (p) => p.senderUid, (p) => p.token, (p) => p.title, (p) => p.body,
      (p) => p.delivered + " app(s)",
    ], "Aucune notification.");
    fill("posts", posts.posts, [
      (p) => when(p.receivedAt),
      (p) => { const pre = document.createElement("pre"); pre.textContent = p.bodyText; return pre; },
    ], "Aucun envoi.");
  }

  async function safeRefresh() {
    try { await refresh(); } catch (e) { status("Lecture impossible : " + e.message, true); }
  }

  $("refresh").addEventListener("click", safeRefresh);
  $("forge").addEventListener("submit", (e) => {
    e.preventDefault();
    notify($("forge-bill").value.trim(), $("forge-reference").value.trim());
  });
  $("reset").addEventListener("click", async () => {
    if (!confirm("Effacer tous les documents, comptes, fichiers, factures, pushs et envois ?")) return;
    try { await call("/reset", {}); status("Tout est effacé."); await safeRefresh(); }
    catch (e) { status("Échec : " + e.message, true); }
  });
  $("reseed").addEventListener("click", async () => {
    if (!confirm("Tout effacer puis recharger les données de démo ?")) return;
    status("Chargement des données de démo…");
    try {
      const r = await call("/reseed", {});
      status("Données de démo rechargées : " + r.seeded.members + " membres, " + r.seeded.plans + " offres.");
      await safeRefresh();
    } catch (e) { status("Échec : " + e.message, true); }
  });
  // Refresh on a timer, except while the developer is typing a notification.
  setInterval(() => {
    if (document.activeElement && document.activeElement.tagName === "INPUT") return;
    safeRefresh();
  }, 3000);
  safeRefresh();
})();
</script>
</body>
</html>
`;
