/*
 * The app open in several tabs of one browser: only one tab at a time holds the database.
 * Another tab says so and offers to take over, which makes the holder finish its work, close
 * its database and start again as the tab that waits.
 */
import { tituloApp } from '../core/config';
import { msg } from '../core/html';
import { soltaDB } from '../database/esquema';
import { after, platform } from '../platform';
import { aguarde } from '../util/aguarde';

/** How long a take-over may take before the notice comes back, so the customer can ask again. */
const prazoTroca = 10000;

/**
 * Resolves once this tab holds the database, at once where there is only ever one instance of
 * the app (phones, tests). When another tab holds it, the customer is told and the start waits
 * for "Usar aqui".
 */
export async function garanteBanco(): Promise<void> {
  const vez = platform.sqlite.holder;
  if (!vez) return;
  vez.onTakeOver(soltaDB);
  let nossa = false;
  let avisou = false;
  let tocou!: () => void;
  const tocado = new Promise<void>((resolve) => (tocou = resolve));

  const usaAqui = () => {
    tocou();
    if (nossa) return;
    aguarde(true);
    vez.takeOver();
    after(prazoTroca, () => {
      if (nossa) return;
      aguarde(false);
      avisa();
    });
  };
  const avisa = () => {
    avisou = true;
    platform.ui.dialog({
      title: tituloApp,
      text: msg`O aplicativo está aberto em outra aba.`,
      buttons: [{ text: 'Usar aqui', bold: true, onClick: usaAqui }],
    });
  };

  await vez.acquire(avisa);
  nossa = true;
  // The database came with the notice still up (the other tab went away): the customer decides.
  if (!avisou) return;
  await tocado;
  aguarde(false);
}
