import type { LanguageCode } from "../translations/index.ts";

export type StartupProblem = "openElsewhere" | "cannotOpenData";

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
  },
};

export function startupMessage(language: LanguageCode, problem: StartupProblem): Message {
  return messages[language][problem];
}
