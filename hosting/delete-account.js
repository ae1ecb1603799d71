'use strict';
// The account deletion page the store listing links: the form sends the request to the
// `requestDeletion` function (Firebase Hosting rewrites `/requestDeletion` to it; the sandbox
// server answers the same path) and says what became of it. Texts in the app's ten languages,
// chosen by the browser's.

const TEXTS = {
  en: {
    title: 'Delete your Zarq Zore account',
    intro: 'Ask here to have your Zarq Zore account and its data deleted, without the app.',
    deleted_title: 'What is deleted',
    deleted:
      "Your username, your coins and their history, the videos and users you offered in the app, your push token and your device's records.",
    kept_title: 'What is kept',
    kept: 'Records of store purchases and of orders, which the law asks us to keep for its retention period; they are then deleted too.',
    days: 'We delete the account within {days} days and write to you at the address you give.',
    username: 'TikTok username used in the app',
    contact: 'Your e-mail address',
    send: 'Ask for deletion',
    sending: 'Sending…',
    done: 'Your request {id} is recorded. The account is deleted within {days} days.',
    bad_username:
      'Enter the TikTok username you used in the app (2 to 24 letters, digits, _ or .).',
    bad_contact: 'Enter an e-mail address we can write to.',
    busy: 'Too many requests just now. Try again in an hour.',
    failed: 'The request could not be sent. Check your connection and try again.',
  },
  de: {
    title: 'Dein Zarq-Zore-Konto löschen',
    intro: 'Hier kannst du dein Zarq-Zore-Konto und seine Daten ohne die App löschen lassen.',
    deleted_title: 'Was gelöscht wird',
    deleted:
      'Dein Benutzername, deine Münzen und ihr Verlauf, die Videos und Nutzer, die du in der App angeboten hast, dein Push-Token und die Einträge deines Geräts.',
    kept_title: 'Was aufbewahrt wird',
    kept: 'Belege von Käufen im Store und von Bestellungen, die wir nach dem Gesetz für dessen Aufbewahrungsfrist behalten müssen; danach werden auch sie gelöscht.',
    days: 'Wir löschen das Konto innerhalb von {days} Tagen und schreiben dir an die angegebene Adresse.',
    username: 'TikTok-Benutzername, den du in der App verwendet hast',
    contact: 'Deine E-Mail-Adresse',
    send: 'Löschung beantragen',
    sending: 'Wird gesendet …',
    done: 'Deine Anfrage {id} ist eingegangen. Das Konto wird innerhalb von {days} Tagen gelöscht.',
    bad_username:
      'Gib den TikTok-Benutzernamen aus der App ein (2 bis 24 Buchstaben, Ziffern, _ oder .).',
    bad_contact: 'Gib eine E-Mail-Adresse ein, an die wir schreiben können.',
    busy: 'Gerade gibt es zu viele Anfragen. Versuche es in einer Stunde erneut.',
    failed:
      'Die Anfrage konnte nicht gesendet werden. Prüfe deine Verbindung und versuche es erneut.',
  },
  ar: {
    title: 'احذف حسابك في Zarq Zore',
    intro: 'اطلب هنا حذف حسابك في Zarq Zore وبياناته دون الحاجة إلى التطبيق.',
    deleted_title: 'ما الذي يُحذف',
    deleted:
      'اسم المستخدم، وعملاتك وسجلّها، والفيديوهات والمستخدمون الذين عرضتهم في التطبيق، ورمز الإشعارات، وسجلات جهازك.',
    kept_title: 'ما الذي يُحتفظ به',
    kept: 'سجلات مشتريات المتجر والطلبات التي يلزمنا القانون بحفظها طوال مدة الاحتفاظ، ثم تُحذف هي أيضًا.',
    days: 'نحذف الحساب خلال {days} يومًا ونراسلك على العنوان الذي تذكره.',
    username: 'اسم مستخدم TikTok الذي استخدمته في التطبيق',
    contact: 'عنوان بريدك الإلكتروني',
    send: 'اطلب الحذف',
    sending: 'جارٍ الإرسال…',
    done: 'سُجّل طلبك {id}. يُحذف الحساب خلال {days} يومًا.',
    bad_username:
      'أدخل اسم مستخدم TikTok الذي استخدمته في التطبيق (من 2 إلى 24 حرفًا أو رقمًا أو _ أو .).',
    bad_contact: 'أدخل عنوان بريد إلكتروني يمكننا مراسلتك عليه.',
    busy: 'عدد الطلبات كبير الآن. حاول مرة أخرى بعد ساعة.',
    failed: 'تعذّر إرسال الطلب. تحقّق من اتصالك وحاول مرة أخرى.',
  },
  es: {
    title: 'Elimina tu cuenta de Zarq Zore',
    intro: 'Solicita aquí que se eliminen tu cuenta de Zarq Zore y sus datos, sin la app.',
    deleted_title: 'Qué se elimina',
    deleted:
      'Tu nombre de usuario, tus monedas y su historial, los vídeos y usuarios que ofreciste en la app, tu token de notificaciones y los registros de tu dispositivo.',
    kept_title: 'Qué se conserva',
    kept: 'Los registros de compras en la tienda y de pedidos, que la ley nos obliga a conservar durante su plazo; después también se eliminan.',
    days: 'Eliminamos la cuenta en un plazo de {days} días y te escribimos a la dirección que indiques.',
    username: 'Nombre de usuario de TikTok que usaste en la app',
    contact: 'Tu dirección de correo electrónico',
    send: 'Solicitar la eliminación',
    sending: 'Enviando…',
    done: 'Tu solicitud {id} está registrada. La cuenta se elimina en un plazo de {days} días.',
    bad_username:
      'Introduce el nombre de usuario de TikTok que usaste en la app (de 2 a 24 letras, cifras, _ o .).',
    bad_contact: 'Introduce una dirección de correo a la que podamos escribir.',
    busy: 'Hay demasiadas solicitudes ahora. Inténtalo de nuevo dentro de una hora.',
    failed: 'No se pudo enviar la solicitud. Comprueba tu conexión e inténtalo de nuevo.',
  },
  fr: {
    title: 'Supprimer votre compte Zarq Zore',
    intro:
      "Demandez ici la suppression de votre compte Zarq Zore et de ses données, sans l'application.",
    deleted_title: 'Ce qui est supprimé',
    deleted:
      "Votre nom d'utilisateur, vos pièces et leur historique, les vidéos et utilisateurs proposés dans l'application, votre jeton de notifications et les données de votre appareil.",
    kept_title: 'Ce qui est conservé',
    kept: 'Les traces des achats et des commandes, que la loi nous impose de garder pendant sa durée de conservation ; elles sont ensuite supprimées elles aussi.',
    days: "Nous supprimons le compte sous {days} jours et vous écrivons à l'adresse indiquée.",
    username: "Nom d'utilisateur TikTok utilisé dans l'application",
    contact: 'Votre adresse e-mail',
    send: 'Demander la suppression',
    sending: 'Envoi…',
    done: 'Votre demande {id} est enregistrée. Le compte est supprimé sous {days} jours.',
    bad_username:
      "Saisissez le nom d'utilisateur TikTok utilisé dans l'application (2 à 24 lettres, chiffres, _ ou .).",
    bad_contact: 'Saisissez une adresse e-mail à laquelle nous pouvons écrire.',
    busy: 'Trop de demandes en ce moment. Réessayez dans une heure.',
    failed: "La demande n'a pas pu être envoyée. Vérifiez votre connexion et réessayez.",
  },
  it: {
    title: 'Elimina il tuo account Zarq Zore',
    intro: "Chiedi qui di eliminare il tuo account Zarq Zore e i suoi dati, senza l'app.",
    deleted_title: 'Cosa viene eliminato',
    deleted:
      "Il tuo nome utente, le tue monete e la loro cronologia, i video e gli utenti offerti nell'app, il token delle notifiche e i dati del tuo dispositivo.",
    kept_title: 'Cosa viene conservato',
    kept: 'Le registrazioni degli acquisti e degli ordini, che la legge ci impone di conservare per il suo periodo; poi vengono eliminate anche quelle.',
    days: "Eliminiamo l'account entro {days} giorni e ti scriviamo all'indirizzo indicato.",
    username: "Nome utente TikTok usato nell'app",
    contact: 'Il tuo indirizzo e-mail',
    send: "Chiedi l'eliminazione",
    sending: 'Invio…',
    done: "La tua richiesta {id} è registrata. L'account viene eliminato entro {days} giorni.",
    bad_username:
      "Inserisci il nome utente TikTok usato nell'app (da 2 a 24 lettere, cifre, _ o .).",
    bad_contact: 'Inserisci un indirizzo e-mail a cui possiamo scriverti.',
    busy: "Troppe richieste in questo momento. Riprova tra un'ora.",
    failed: 'Impossibile inviare la richiesta. Controlla la connessione e riprova.',
  },
  pt: {
    title: 'Eliminar a sua conta Zarq Zore',
    intro: 'Peça aqui a eliminação da sua conta Zarq Zore e dos seus dados, sem a app.',
    deleted_title: 'O que é eliminado',
    deleted:
      'O seu nome de utilizador, as suas moedas e o histórico, os vídeos e utilizadores que ofereceu na app, o token de notificações e os registos do seu dispositivo.',
    kept_title: 'O que é guardado',
    kept: 'Os registos de compras na loja e de encomendas, que a lei nos obriga a guardar durante o prazo de conservação; depois também são eliminados.',
    days: 'Eliminamos a conta no prazo de {days} dias e escrevemos-lhe para o endereço indicado.',
    username: 'Nome de utilizador do TikTok usado na app',
    contact: 'O seu endereço de e-mail',
    send: 'Pedir a eliminação',
    sending: 'A enviar…',
    done: 'O seu pedido {id} foi registado. A conta é eliminada no prazo de {days} dias.',
    bad_username:
      'Introduza o nome de utilizador do TikTok usado na app (2 a 24 letras, algarismos, _ ou .).',
    bad_contact: 'Introduza um endereço de e-mail para onde possamos escrever.',
    busy: 'Demasiados pedidos neste momento. Tente novamente daqui a uma hora.',
    failed: 'Não foi possível enviar o pedido. Verifique a sua ligação e tente novamente.',
  },
  ru: {
    title: 'Удалить аккаунт Zarq Zore',
    intro: 'Здесь можно попросить удалить ваш аккаунт Zarq Zore и его данные без приложения.',
    deleted_title: 'Что удаляется',
    deleted:
      'Ваше имя пользователя, монеты и их история, видео и пользователи, которых вы предлагали в приложении, токен уведомлений и записи вашего устройства.',
    kept_title: 'Что сохраняется',
    kept: 'Записи о покупках в магазине и заказах, которые закон обязывает хранить в течение установленного срока; затем удаляются и они.',
    days: 'Мы удаляем аккаунт в течение {days} дней и пишем вам по указанному адресу.',
    username: 'Имя пользователя TikTok, которое вы использовали в приложении',
    contact: 'Ваш адрес электронной почты',
    send: 'Запросить удаление',
    sending: 'Отправка…',
    done: 'Ваш запрос {id} принят. Аккаунт будет удалён в течение {days} дней.',
    bad_username: 'Введите имя пользователя TikTok из приложения (от 2 до 24 букв, цифр, _ или .).',
    bad_contact: 'Введите адрес электронной почты, на который мы можем написать.',
    busy: 'Сейчас слишком много запросов. Попробуйте через час.',
    failed: 'Не удалось отправить запрос. Проверьте подключение и повторите попытку.',
  },
  tr: {
    title: 'Zarq Zore hesabını sil',
    intro:
      'Zarq Zore hesabının ve verilerinin uygulama olmadan silinmesini buradan isteyebilirsin.',
    deleted_title: 'Neler silinir',
    deleted:
      'Kullanıcı adın, coin’lerin ve geçmişleri, uygulamada sunduğun videolar ve kullanıcılar, bildirim anahtarın ve cihazının kayıtları.',
    kept_title: 'Neler saklanır',
    kept: 'Yasanın saklama süresi boyunca tutmamızı istediği mağaza satın alma ve sipariş kayıtları; bu süre sonunda onlar da silinir.',
    days: 'Hesabı {days} gün içinde siler ve verdiğin adrese yazarız.',
    username: 'Uygulamada kullandığın TikTok kullanıcı adı',
    contact: 'E-posta adresin',
    send: 'Silme iste',
    sending: 'Gönderiliyor…',
    done: '{id} numaralı isteğin kaydedildi. Hesap {days} gün içinde silinir.',
    bad_username:
      'Uygulamada kullandığın TikTok kullanıcı adını gir (2 ile 24 arası harf, rakam, _ veya .).',
    bad_contact: 'Sana yazabileceğimiz bir e-posta adresi gir.',
    busy: 'Şu anda çok fazla istek var. Bir saat sonra yeniden dene.',
    failed: 'İstek gönderilemedi. Bağlantını kontrol edip yeniden dene.',
  },
  id: {
    title: 'Hapus akun Zarq Zore kamu',
    intro: 'Minta penghapusan akun Zarq Zore dan datanya di sini, tanpa aplikasi.',
    deleted_title: 'Yang dihapus',
    deleted:
      'Nama penggunamu, koinmu beserta riwayatnya, video dan pengguna yang kamu tawarkan di aplikasi, token notifikasimu, dan catatan perangkatmu.',
    kept_title: 'Yang disimpan',
    kept: 'Catatan pembelian di toko dan pesanan, yang wajib kami simpan selama masa retensi menurut hukum; setelah itu juga dihapus.',
    days: 'Kami menghapus akun dalam {days} hari dan menulis kepadamu di alamat yang kamu berikan.',
    username: 'Nama pengguna TikTok yang dipakai di aplikasi',
    contact: 'Alamat emailmu',
    send: 'Minta penghapusan',
    sending: 'Mengirim…',
    done: 'Permintaanmu {id} sudah dicatat. Akun dihapus dalam {days} hari.',
    bad_username:
      'Masukkan nama pengguna TikTok yang kamu pakai di aplikasi (2 sampai 24 huruf, angka, _ atau .).',
    bad_contact: 'Masukkan alamat email yang bisa kami hubungi.',
    busy: 'Terlalu banyak permintaan saat ini. Coba lagi satu jam lagi.',
    failed: 'Permintaan tidak dapat dikirim. Periksa koneksimu dan coba lagi.',
  },
};

// As the function checks them; checked here first so a typing slip is said at once.
const USERNAME = /^@?[A-Za-z0-9._]{2,24}$/;
const EMAIL = /^[^\s@<>"]{1,64}@[^\s@<>"]+\.[^\s@<>".]{2,}$/;
const TIME_LIMIT_MS = 20000;

function language() {
  const asked = new URLSearchParams(location.search).get('lang');
  for (const tag of [asked, ...(navigator.languages || [navigator.language])]) {
    const code = String(tag || '')
      .slice(0, 2)
      .toLowerCase();
    if (TEXTS[code]) return code;
  }
  return 'en';
}

const lang = language();
const texts = TEXTS[lang];
const fill = (key, values = {}) =>
  texts[key].replace(/\{(\w+)\}/g, (_, name) => String(values[name] ?? ''));

function show(message, failed) {
  const result = document.getElementById('result');
  result.textContent = message;
  result.className = failed ? 'failed' : 'done';
}

/** The function's answer, or the text to show: the callable protocol's JSON either way. */
async function send(username, contact) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), TIME_LIMIT_MS);
  try {
    const reply = await fetch('/requestDeletion', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ data: { username, contact } }),
      signal: controller.signal,
    });
    const body = await reply.json().catch(() => ({}));
    if (reply.ok && body.result) return { ok: true, result: body.result };
    const reason = body.error && body.error.details && body.error.details.reason;
    if (reason === 'rate-limit') return { ok: false, text: fill('busy') };
    if (reason === 'bad-request') {
      const field = /contact/.test(body.error.message) ? 'bad_contact' : 'bad_username';
      return { ok: false, text: fill(field) };
    }
    return { ok: false, text: fill('failed') };
  } catch {
    return { ok: false, text: fill('failed') };
  } finally {
    clearTimeout(timer);
  }
}

function start() {
  document.documentElement.lang = lang;
  document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
  const days = document.getElementById('days').dataset.days;
  for (const element of document.querySelectorAll('[data-text]')) {
    element.textContent = fill(element.dataset.text, { days });
  }
  document.title = texts.title;
  const form = document.getElementById('deletionForm');
  const button = document.getElementById('send');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const username = form.username.value.trim();
    const contact = form.contact.value.trim();
    if (!USERNAME.test(username)) return show(fill('bad_username'), true);
    if (!EMAIL.test(contact) || contact.length > 254) return show(fill('bad_contact'), true);
    button.disabled = true;
    button.textContent = fill('sending');
    const answer = await send(username, contact);
    button.disabled = false;
    button.textContent = fill('send');
    if (answer.ok) {
      show(fill('done', { id: answer.result.requestId, days: answer.result.days }), false);
      form.reset();
    } else show(answer.text, true);
  });
}

start();
