/*
 * Holds the words for a start that fails, as one constant table looked up first by language and
 * then by problem. launch.ts sorts a caught error into a problem, main.ts names "cannotLoad"
 * itself when launch.ts cannot be fetched, and showStartupFailure turns the entry found here into
 * the page's message. The texts are part of this module and the only import is a type, so a lookup
 * waits for nothing and needs no translation to have been loaded. That is what lets the message
 * appear when fetching code or texts is the very thing that failed.
 */
import type { LanguageCode } from "../translations/index.ts";

/**
 * In launch.ts, problemOf gives "openElsewhere" for a BoxLockedError, "cannotLoad" for a
 * CodeNotLoadedError and "cannotOpenData" for any other error. The choice has effects beyond the
 * wording: "cannotOpenData" also invalidates the home snapshot, and "cannotLoad" skips the app
 * root's failure screen and goes straight to the plain one. The names are keys of the table below,
 * so a new one does not compile until every language has a text for it.
 */
export type StartupProblem = "openElsewhere" | "cannotOpenData" | "databaseDamaged" | "cannotLoad";

/**
 * Both are finished plain text: showStartupFailure puts the title into an h1 and the body into a p
 * through textContent, so markup written in them would appear literally, and nothing fills in
 * placeholders.
 */
type Message = { title: string; body: string };

// Shown when the app cannot start; kept apart from the main table, which only holds the screens' texts.
const messages: Record<LanguageCode, Record<StartupProblem, Message>> = {
  en: {
    openElsewhere: {
      title: "Brimlet is open elsewhere",
      body: "Brimlet is already open in another tab or window. Close it there, then reload this page.",
    },
    cannotOpenData: {
      title: "Your data could not be opened",
      body: "Brimlet could not open the data stored on this device. Nothing was changed or deleted. Please reload the page; if this keeps happening, keep the browser's site data as it is and ask for help.",
    },
    databaseDamaged: {
      title: "Your history could not be read",
      body: "The database that keeps your calendar history is damaged. Nothing was changed or deleted. Save the damaged data to keep a copy, restore a backup, or start the history again.",
    },
    cannotLoad: {
      title: "Brimlet could not be loaded",
      body: "Part of the app could not be loaded, perhaps because the connection dropped. Your data are untouched. Check the connection, then reload the page.",
    },
  },
  de: {
    openElsewhere: {
      title: "Brimlet ist schon geöffnet",
      body: "Brimlet ist bereits in einem anderen Tab oder Fenster geöffnet. Schließe es dort und lade diese Seite neu.",
    },
    cannotOpenData: {
      title: "Deine Daten konnten nicht geöffnet werden",
      body: "Brimlet konnte die auf diesem Gerät gespeicherten Daten nicht öffnen. Es wurde nichts geändert oder gelöscht. Lade die Seite bitte neu; passiert das immer wieder, lass die Website-Daten des Browsers unverändert und hol Dir Hilfe.",
    },
    databaseDamaged: {
      title: "Dein Verlauf konnte nicht gelesen werden",
      body: "Die Datenbank mit Deinem Kalenderverlauf ist beschädigt. Es wurde nichts geändert oder gelöscht. Sichere die beschädigten Daten als Kopie, stelle eine Sicherung wieder her oder beginne den Verlauf neu.",
    },
    cannotLoad: {
      title: "Brimlet konnte nicht geladen werden",
      body: "Ein Teil der App konnte nicht geladen werden, vielleicht weil die Verbindung abgebrochen ist. Deine Daten sind unberührt. Prüfe die Verbindung und lade die Seite dann neu.",
    },
  },
  zh: {
    openElsewhere: {
      title: "Brimlet 已在别处打开",
      body: "Brimlet 已在另一个标签页或窗口中打开。请先在那里关闭，然后重新加载此页面。",
    },
    cannotOpenData: {
      title: "无法打开你的数据",
      body: "Brimlet 无法打开存储在此设备上的数据。没有任何内容被更改或删除。请重新加载页面；如果问题持续出现，请保留浏览器的网站数据并寻求帮助。",
    },
    databaseDamaged: {
      title: "无法读取你的历史记录",
      body: "保存日历历史的数据库已损坏。没有任何内容被更改或删除。你可以保存损坏的数据作为副本、恢复备份，或重新开始记录历史。",
    },
    cannotLoad: {
      title: "无法加载 Brimlet",
      body: "应用的一部分未能加载，可能是网络连接中断了。你的数据没有受到影响。请检查网络连接，然后重新加载页面。",
    },
  },
  fr: {
    openElsewhere: {
      title: "Brimlet est déjà ouvert",
      body: "Brimlet est déjà ouvert dans un autre onglet ou une autre fenêtre. Ferme-le là-bas, puis recharge cette page.",
    },
    cannotOpenData: {
      title: "Impossible d'ouvrir tes données",
      body: "Brimlet n'a pas pu ouvrir les données enregistrées sur cet appareil. Rien n'a été modifié ni supprimé. Recharge la page ; si cela se reproduit, conserve les données du site dans le navigateur et demande de l'aide.",
    },
    databaseDamaged: {
      title: "Impossible de lire ton historique",
      body: "La base de données qui garde l'historique du calendrier est endommagée. Rien n'a été modifié ni supprimé. Enregistre les données endommagées pour en garder une copie, restaure une sauvegarde ou recommence l'historique.",
    },
    cannotLoad: {
      title: "Impossible de charger Brimlet",
      body: "Une partie de l'application n'a pas pu être chargée, peut-être à cause d'une coupure de connexion. Tes données sont intactes. Vérifie la connexion, puis recharge la page.",
    },
  },
  es: {
    openElsewhere: {
      title: "Brimlet ya está abierto",
      body: "Brimlet ya está abierto en otra pestaña o ventana. Ciérralo allí y vuelve a cargar esta página.",
    },
    cannotOpenData: {
      title: "No se pudieron abrir tus datos",
      body: "Brimlet no pudo abrir los datos guardados en este dispositivo. No se ha cambiado ni borrado nada. Vuelve a cargar la página; si sigue ocurriendo, conserva los datos del sitio en el navegador y pide ayuda.",
    },
    databaseDamaged: {
      title: "No se pudo leer tu historial",
      body: "La base de datos que guarda el historial del calendario está dañada. No se ha cambiado ni borrado nada. Guarda los datos dañados para conservar una copia, restaura una copia de seguridad o empieza el historial de nuevo.",
    },
    cannotLoad: {
      title: "No se pudo cargar Brimlet",
      body: "No se pudo cargar una parte de la aplicación, quizá porque se cortó la conexión. Tus datos están intactos. Comprueba la conexión y vuelve a cargar la página.",
    },
  },
  it: {
    openElsewhere: {
      title: "Brimlet è già aperto",
      body: "Brimlet è già aperto in un'altra scheda o finestra. Chiudilo lì e ricarica questa pagina.",
    },
    cannotOpenData: {
      title: "Impossibile aprire i tuoi dati",
      body: "Brimlet non è riuscito ad aprire i dati salvati su questo dispositivo. Nulla è stato modificato o eliminato. Ricarica la pagina; se succede di nuovo, conserva i dati del sito nel browser e chiedi aiuto.",
    },
    databaseDamaged: {
      title: "Impossibile leggere la tua cronologia",
      body: "Il database che conserva la cronologia del calendario è danneggiato. Nulla è stato modificato o eliminato. Salva i dati danneggiati per tenerne una copia, ripristina un backup o ricomincia la cronologia.",
    },
    cannotLoad: {
      title: "Impossibile caricare Brimlet",
      body: "Non è stato possibile caricare una parte dell'app, forse perché la connessione si è interrotta. I tuoi dati sono intatti. Controlla la connessione, poi ricarica la pagina.",
    },
  },
  nb: {
    openElsewhere: {
      title: "Brimlet er åpent et annet sted",
      body: "Brimlet er allerede åpent i en annen fane eller et annet vindu. Lukk det der, og last inn denne siden på nytt.",
    },
    cannotOpenData: {
      title: "Dataene dine kunne ikke åpnes",
      body: "Brimlet kunne ikke åpne dataene som er lagret på denne enheten. Ingenting ble endret eller slettet. Last inn siden på nytt; skjer det igjen, behold nettstedsdataene i nettleseren og be om hjelp.",
    },
    databaseDamaged: {
      title: "Historikken din kunne ikke leses",
      body: "Databasen som holder kalenderhistorikken din er skadet. Ingenting ble endret eller slettet. Lagre de skadede dataene for å beholde en kopi, gjenopprett en sikkerhetskopi, eller start historikken på nytt.",
    },
    cannotLoad: {
      title: "Brimlet kunne ikke lastes inn",
      body: "En del av appen kunne ikke lastes inn, kanskje fordi forbindelsen ble brutt. Dataene dine er urørt. Sjekk forbindelsen, og last deretter inn siden på nytt.",
    },
  },
};

/**
 * The language must already be one of the supported codes, not a raw browser tag: "de" with
 * "cannotLoad" gives the title "Brimlet konnte nicht geladen werden", while "de-AT" is not a key
 * of the table. The entry launch code gets its code from deviceLanguage before it asks. What comes
 * back is the table's own object and not a copy, so a caller that changed it would change the
 * message for later calls too.
 */
export function startupMessage(language: LanguageCode, problem: StartupProblem): Message {
  // There is no fallback to English here. The two Record types make the table complete for each
  // language and problem, so both lookups find an entry as long as the arguments keep to their
  // types; a language forced in by a cast would make the first lookup undefined and the second
  // throw.
  return messages[language][problem];
}
