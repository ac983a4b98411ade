/**
 * The refusals a user meets, in the language the request names (Accept-Language, as the app sends
 * it: "fr", "ar", "ary", "es", "it"). The routes write English (the relay counter, French, as its
 * screen reads); the error handler hands the sentence of the asked language when it has one, the
 * sentence as written otherwise.
 */

/**
 * One refusal in the app's other languages. English is the key itself; Darija falls back to
 * Arabic, and Spanish or Italian to the English sentence, where a table gives none.
 */
export interface Texts {
  /**
   * Required, because pickText returns this field directly when French is asked and has no
   * fallback for it. An entry whose key is itself French, such as 'Montant invalide.', still has
   * to fill it in, and there it repeats the key word for word. Such an entry then gives a French
   * reader the same sentence whether it is found in the table or not, while Arabic, Spanish and
   * Italian readers get their own text from the same entry. When the wording of a French key
   * changes, this copy has to change with it, or French readers would go on getting the old
   * wording.
   */
  fr: string
  /**
   * Required for two reasons: Arabic readers get it directly, and Darija readers get it whenever
   * `ary` is left out. Without it the Darija fallback in pickText would have nothing to return.
   * The sentence reads right to left, so the patterns below put a captured amount or code into it
   * through isolate, which wraps it in U+2066 and U+2069. Without these marks, a code such as
   * 'WDR-12' or an amount next to punctuation could be shown in the wrong order. The other
   * languages read left to right and take the captured text bare.
   */
  ar: string
  /**
   * Optional, since Arabic stands in for it. No entry in the tables of this module gives one, so a
   * request for 'ary' reads the `ar` sentence for all of these refusals. It is worth filling in
   * only where the Darija wording should differ from the Arabic. An entry passed to
   * registerRefusals may carry it too, and pickText then prefers it with no other change. It has
   * no effect on a request that names plain 'ar', which reads the `ar` field and never looks here.
   */
  ary?: string
  /**
   * Optional, but its fallback differs from the Darija one: without it, pickText returns the
   * message exactly as the route wrote it. That is an English sentence for an English key, but a
   * French one for the relay counter's keys. An entry keyed 'Quantité invalide.' with no `es`
   * would therefore show a Spanish reader French. Leaving the field out raises no error at compile
   * time or at run time, so the only sign of a gap is the untranslated sentence on the user's
   * screen.
   */
  es?: string
  /**
   * Follows the same rule as `es`: pickText handles the two in one branch, and a missing Italian
   * sentence gives back the message as written. The two fields are independent of each other, so
   * an entry may give Spanish and leave out Italian. In that case a Spanish reader gets the
   * translation and an Italian reader the route's own sentence; Italian never borrows the Spanish
   * or the French text. In a pattern, the sentence handed back still carries its figures, since it
   * is the whole message that was matched.
   */
  it?: string
}

/**
 * The five codes are spelled like the field names of Texts, which is what lets pickText read
 * `texts[lang]` without a lookup table or a cast. English has no code here: refusalLanguage
 * answers null for it, and null means that the message stays as written. Adding a language takes
 * more than a new member in this union. Texts needs the field, refusalLanguage has to accept the
 * code, and pickText needs a fallback for it if the field is optional. If refusalLanguage is left
 * as it is, the new code is never returned and its sentences are never read.
 */
export type RefusalLanguage = 'fr' | 'ar' | 'ary' | 'es' | 'it'

/**
 * The key is the whole sentence that a route writes, compared character by character: capitals,
 * the final full stop and the kind of apostrophe all count. 'Subscription not found' has no full
 * stop here, while 'User not found.' has one, and some keys hold the curly ’ where others hold a
 * straight one. A route's sentence and its key must therefore be edited together. If only one
 * changes, the lookup misses and the user reads the untranslated sentence. The `const` fixes the
 * binding only: registerRefusals adds keys to this same object, so its content depends on which
 * modules have loaded.
 */
const kExact: Record<string, Texts> = {
  'Request an e-mail code first.': { fr: "Demandez d'abord un code par e-mail.", ar: 'اطلب رمزاً عبر البريد الإلكتروني أولاً.', es: 'Solicita primero un código por correo electrónico.', it: 'Richiedi prima un codice via e-mail.' },
  'Invalid verification code.': { fr: 'Code de vérification invalide.', ar: 'رمز التحقق غير صحيح.', es: 'Código de verificación no válido.', it: 'Codice di verifica non valido.' },
  'Invalid code or password.': { fr: 'Code ou mot de passe invalide.', ar: 'الرمز أو كلمة المرور غير صحيحة.', es: 'Código o contraseña no válidos.', it: 'Codice o password non validi.' },
  'Invalid or expired reset code.': { fr: 'Code de réinitialisation invalide ou expiré.', ar: 'رمز إعادة التعيين غير صحيح أو منتهي الصلاحية.', es: 'Código de restablecimiento no válido o caducado.', it: 'Codice di reimpostazione non valido o scaduto.' },
  'Too many wrong codes. Please sign in again.': { fr: 'Trop de codes erronés. Veuillez vous reconnecter.', ar: 'رموز خاطئة كثيرة. يرجى تسجيل الدخول من جديد.', es: 'Demasiados códigos erróneos. Vuelve a iniciar sesión.', it: 'Troppi codici errati. Accedi di nuovo.' },
  'Too many wrong codes. Please wait a few minutes and try again.': { fr: 'Trop de codes erronés. Patientez quelques minutes et réessayez.', ar: 'رموز خاطئة كثيرة. انتظر بضع دقائق ثم حاول مجدداً.', es: 'Demasiados códigos erróneos. Espera unos minutos y vuelve a intentarlo.', it: 'Troppi codici errati. Attendi qualche minuto e riprova.' },
  'Your session has expired. Please sign in again.': { fr: 'Votre session a expiré. Veuillez vous reconnecter.', ar: 'انتهت صلاحية جلستك. يرجى تسجيل الدخول من جديد.', es: 'Tu sesión ha caducado. Vuelve a iniciar sesión.', it: 'La tua sessione è scaduta. Accedi di nuovo.' },
  'Your sign-in has expired. Please sign in again.': { fr: 'Votre connexion a expiré. Veuillez vous reconnecter.', ar: 'انتهت صلاحية تسجيل دخولك. يرجى تسجيل الدخول من جديد.', es: 'Tu inicio de sesión ha caducado. Vuelve a iniciar sesión.', it: 'Il tuo accesso è scaduto. Accedi di nuovo.' },
  'Two-factor authentication is not enabled on this account.': { fr: "La double authentification n'est pas activée sur ce compte.", ar: 'المصادقة الثنائية غير مفعلة على هذا الحساب.', es: 'La verificación en dos pasos no está activada en esta cuenta.', it: "L'autenticazione a due fattori non è attiva su questo account." },
  'No authenticator app is set up for this account. Use the e-mail code.': { fr: "Aucune application d'authentification n'est configurée. Utilisez le code e-mail.", ar: 'لا يوجد تطبيق مصادقة مُعد لهذا الحساب. استعمل رمز البريد الإلكتروني.', es: 'Esta cuenta no tiene ninguna aplicación de autenticación. Usa el código por correo.', it: 'Nessuna app di autenticazione è configurata per questo account. Usa il codice via e-mail.' },
  'No authenticator app is set up for this account. Use the backup e-mail code.': { fr: "Aucune application d'authentification n'est configurée. Utilisez le code e-mail de secours.", ar: 'لا يوجد تطبيق مصادقة مُعد لهذا الحساب. استعمل رمز البريد الاحتياطي.', es: 'Esta cuenta no tiene ninguna aplicación de autenticación. Usa el código de respaldo por correo.', it: 'Nessuna app di autenticazione è configurata per questo account. Usa il codice di riserva via e-mail.' },
  'Confirm the withdrawal with your second factor first.': { fr: "Confirmez d'abord le retrait avec votre second facteur.", ar: 'أكد السحب أولاً بعامل التحقق الثاني.', es: 'Confirma primero la retirada con tu segundo factor.', it: 'Conferma prima il prelievo con il secondo fattore.' },
  'No Tovela wallet matches this recipient.': { fr: 'Aucun wallet Tovela ne correspond à ce destinataire.', ar: 'لا توجد محفظة Tovela تطابق هذا المستفيد.', es: 'Ningún monedero Tovela corresponde a este destinatario.', it: 'Nessun portafoglio Tovela corrisponde a questo destinatario.' },
  'Name the recipient by phone or user id.': { fr: 'Indiquez le destinataire par téléphone ou identifiant.', ar: 'حدد المستفيد برقم الهاتف أو المعرف.', es: 'Indica el destinatario por teléfono o identificador.', it: 'Indica il destinatario per telefono o identificativo.' },
  'You cannot send money to your own wallet.': { fr: 'Vous ne pouvez pas envoyer de fonds à votre propre wallet.', ar: 'لا يمكنك إرسال المال إلى محفظتك الخاصة.', es: 'No puedes enviar dinero a tu propio monedero.', it: 'Non puoi inviare denaro al tuo stesso portafoglio.' },
  'You can only send money from your own wallet.': { fr: 'Vous ne pouvez envoyer que depuis votre propre wallet.', ar: 'يمكنك الإرسال من محفظتك فقط.', es: 'Solo puedes enviar dinero desde tu propio monedero.', it: 'Puoi inviare denaro solo dal tuo portafoglio.' },
  'You can only move money of your own wallet.': { fr: 'Vous ne pouvez déplacer que les fonds de votre wallet.', ar: 'يمكنك تحريك أموال محفظتك فقط.', es: 'Solo puedes mover el dinero de tu propio monedero.', it: 'Puoi muovere solo il denaro del tuo portafoglio.' },
  'You can only confirm your own withdrawals.': { fr: 'Vous ne pouvez confirmer que vos propres retraits.', ar: 'يمكنك تأكيد عمليات السحب الخاصة بك فقط.', es: 'Solo puedes confirmar tus propias retiradas.', it: 'Puoi confermare solo i tuoi prelievi.' },
  'The amount is not a readable number.': { fr: "Le montant n'est pas un nombre lisible.", ar: 'المبلغ ليس رقماً مقروءاً.', es: 'El importe no es un número legible.', it: "L'importo non è un numero leggibile." },
  'The destination must be "RIB: " and 24 digits, or a relay or agent pass.': { fr: 'La destination doit être « RIB: » et 24 chiffres, ou un bon Point Relais ou Agent.', ar: 'يجب أن تكون الوجهة «RIB: » و24 رقماً، أو قسيمة Relais أو مندوب.', es: 'El destino debe ser «RIB: » y 24 cifras, o un bono de Punto Relais o de agente.', it: 'La destinazione deve essere «RIB: » e 24 cifre, oppure un buono Punto Relais o agente.' },
  'This completion code does not release any of your escrow holds.': { fr: "Ce code de fin de mission ne débloque aucun de vos séquestres.", ar: 'رمز الإتمام هذا لا يحرر أياً من مبالغ الضمان الخاصة بك.', es: 'Este código de finalización no libera ninguno de tus importes en garantía.', it: 'Questo codice di completamento non sblocca nessuno dei tuoi importi in garanzia.' },
  "This PIN is not this mission's completion PIN.": { fr: "Ce PIN n'est pas le PIN de fin de cette mission.", ar: 'رمز PIN هذا ليس رمز إتمام هذه المهمة.', es: 'Este PIN no es el PIN de finalización de esta misión.', it: 'Questo PIN non è il PIN di completamento di questa missione.' },
  "This completion QR was not issued to the other party for this mission. Ask them to open the completion QR in their own app.": {
    fr: "Ce QR de fin n'a pas été délivré à l'autre partie pour cette mission. Demandez-lui d'ouvrir le QR de fin dans sa propre application.",
    ar: 'رمز QR هذا لم يصدر للطرف الآخر لهذه المهمة. اطلب منه فتح رمز الإتمام في تطبيقه.',
    es: 'Este QR de finalización no se emitió para la otra parte de esta misión. Pídele que abra el QR de finalización en su propia aplicación.',
    it: "Questo QR di completamento non è stato emesso per l'altra parte di questa missione. Chiedile di aprire il QR di completamento nella propria app.",
  },
  "This is not the other party's completion code for this mission.": { fr: "Ce n'est pas le code de fin de l'autre partie pour cette mission.", ar: 'هذا ليس رمز الإتمام الخاص بالطرف الآخر لهذه المهمة.', es: 'Este no es el código de finalización de la otra parte para esta misión.', it: "Questo non è il codice di completamento dell'altra parte per questa missione." },
  'Only an accepted mission has a completion QR.': { fr: 'Seule une mission acceptée a un QR de fin.', ar: 'لا يوجد رمز QR للإتمام إلا لمهمة مقبولة.', es: 'Solo una misión aceptada tiene un QR de finalización.', it: 'Solo una missione accettata ha un QR di completamento.' },
  'Only the client and the craftsman of a mission confirm it.': { fr: "Seuls le client et l'artisan d'une mission la confirment.", ar: 'لا يؤكد المهمة إلا الزبون والحرفي المعنيان بها.', es: 'Solo el cliente y el artesano de una misión la confirman.', it: "Solo il cliente e l'artigiano di una missione la confermano." },
  'Enter the 6-digit client OTP code.': { fr: 'Saisissez le code OTP à 6 chiffres.', ar: 'أدخل رمز OTP المكون من 6 أرقام.', es: 'Introduce el código OTP de 6 cifras del cliente.', it: 'Inserisci il codice OTP del cliente di 6 cifre.' },
  'This deposit reference is already used.': { fr: 'Cette référence de dépôt est déjà utilisée.', ar: 'مرجع الإيداع هذا مستعمل من قبل.', es: 'Esta referencia de depósito ya se ha usado.', it: 'Questo riferimento di deposito è già stato usato.' },
  'The deposit reference is not valid.': { fr: "La référence de dépôt n'est pas valide.", ar: 'مرجع الإيداع غير صالح.', es: 'La referencia de depósito no es válida.', it: 'Il riferimento di deposito non è valido.' },
  'This sign-in method is turned off.': { fr: 'Ce mode de connexion est désactivé.', ar: 'طريقة تسجيل الدخول هذه معطلة.', es: 'Este método de inicio de sesión está desactivado.', it: 'Questo metodo di accesso è disattivato.' },
  'Your own counter cannot take your deposit: choose another relay shop.': { fr: 'Votre propre comptoir ne peut pas encaisser votre dépôt : choisissez un autre point relais.', ar: 'لا يمكن لمحلك أن يستلم إيداعك: اختر نقطة ارتكاز أخرى.', es: 'Tu propio mostrador no puede recibir tu depósito: elige otro punto relais.', it: 'Il tuo stesso sportello non può ricevere il tuo deposito: scegli un altro punto relais.' },
  'An administrator cannot receive money from an account he opened.': { fr: 'Un administrateur ne peut pas recevoir d’argent d’un compte qu’il a ouvert.', ar: 'لا يمكن للمسؤول أن يتلقى مالاً من حساب فتحه بنفسه.', es: 'Un administrador no puede recibir dinero de una cuenta que él abrió.', it: 'Un amministratore non può ricevere denaro da un account che ha aperto.' },
  'User not found.': { fr: 'Utilisateur introuvable.', ar: 'المستخدم غير موجود.', es: 'Usuario no encontrado.', it: 'Utente non trovato.' },
  'Incorrect phone number, e-mail or password.': { fr: 'Numéro de téléphone, e-mail ou mot de passe incorrect.', ar: 'رقم الهاتف أو البريد الإلكتروني أو كلمة المرور غير صحيحة.', es: 'Número de teléfono, correo o contraseña incorrectos.', it: 'Numero di telefono, e-mail o password errati.' },
  'Too many wrong passwords. Please wait a few minutes and try again, or reset your password.': {
    fr: 'Trop de mots de passe erronés. Patientez quelques minutes et réessayez, ou réinitialisez votre mot de passe.',
    ar: 'كلمات مرور خاطئة كثيرة. انتظر بضع دقائق ثم حاول مجدداً، أو أعد تعيين كلمة المرور.',
    es: 'Demasiadas contraseñas erróneas. Espera unos minutos y vuelve a intentarlo, o restablece tu contraseña.',
    it: 'Troppe password errate. Attendi qualche minuto e riprova, oppure reimposta la password.',
  },
  'This account is suspended. Please contact Tovela support.': { fr: 'Ce compte est suspendu. Veuillez contacter le support Tovela.', ar: 'هذا الحساب موقوف. يرجى التواصل مع دعم Tovela.', es: 'Esta cuenta está suspendida. Ponte en contacto con el soporte de Tovela.', it: "Questo account è sospeso. Contatta l'assistenza Tovela." },
  'Your account cannot use this.': { fr: 'Votre compte ne permet pas cette action.', ar: 'حسابك لا يسمح بهذا الإجراء.', es: 'Tu cuenta no permite esta acción.', it: 'Il tuo account non consente questa azione.' },
  'This page is for field agents and administrators only.': { fr: 'Cette page est réservée aux agents terrain et aux administrateurs.', ar: 'هذه الصفحة مخصصة للمندوبين الميدانيين والمسؤولين فقط.', es: 'Esta página es solo para agentes de campo y administradores.', it: 'Questa pagina è riservata agli agenti sul campo e agli amministratori.' },
  'The call-centre desk is for operators and administrators.': { fr: "Le centre d'appels est réservé aux opérateurs et aux administrateurs.", ar: 'مركز الاتصال مخصص للمشغلين والمسؤولين.', es: 'El centro de llamadas es para operadores y administradores.', it: 'Il call center è riservato agli operatori e agli amministratori.' },
  'Only craftsmen take missions.': { fr: 'Seuls les artisans prennent des missions.', ar: 'لا يأخذ المهام إلا الحرفيون.', es: 'Solo los artesanos aceptan misiones.', it: 'Solo gli artigiani accettano missioni.' },
  'Only craftsmen have a plan.': { fr: 'Seuls les artisans ont une formule.', ar: 'الباقات للحرفيين فقط.', es: 'Solo los artesanos tienen un plan.', it: 'Solo gli artigiani hanno un piano.' },
  'Only craftsmen have a work profile.': { fr: 'Seuls les artisans ont un profil professionnel.', ar: 'الملف المهني للحرفيين فقط.', es: 'Solo los artesanos tienen un perfil profesional.', it: 'Solo gli artigiani hanno un profilo professionale.' },
  'Only craftsmen publish and answer client reviews.': { fr: 'Seuls les artisans publient les avis clients et y répondent.', ar: 'لا ينشر آراء الزبائن ويرد عليها إلا الحرفيون.', es: 'Solo los artesanos publican y responden las opiniones de clientes.', it: 'Solo gli artigiani pubblicano e rispondono alle recensioni dei clienti.' },
  'Only craftsmen run an online studio.': { fr: 'Seuls les artisans ouvrent un studio en ligne.', ar: 'الاستوديو عبر الإنترنت للحرفيين فقط.', es: 'Solo los artesanos gestionan un estudio en línea.', it: 'Solo gli artigiani gestiscono uno studio online.' },
  'Only clients publish requests.': { fr: 'Seuls les clients publient des demandes.', ar: 'لا ينشر الطلبات إلا الزبائن.', es: 'Solo los clientes publican solicitudes.', it: 'Solo i clienti pubblicano richieste.' },
  'Only clients book cleaning and gardening.': { fr: 'Seuls les clients réservent le ménage et le jardinage.', ar: 'لا يحجز التنظيف والبستنة إلا الزبائن.', es: 'Solo los clientes reservan limpieza y jardinería.', it: 'Solo i clienti prenotano pulizie e giardinaggio.' },
  'Only field agents file a daily settlement.': { fr: 'Seuls les agents terrain déposent une clôture journalière.', ar: 'لا يقدم التصفية اليومية إلا المندوبون الميدانيون.', es: 'Solo los agentes de campo presentan el cierre diario.', it: 'Solo gli agenti sul campo presentano la chiusura giornaliera.' },
  'Only relay shops and field agents use the partner desk.': { fr: "Seuls les points relais et les agents terrain utilisent l'espace partenaire.", ar: 'لا يستعمل فضاء الشركاء إلا نقاط الارتكاز والمندوبون الميدانيون.', es: 'Solo los puntos relais y los agentes de campo usan el espacio de socios.', it: 'Solo i punti relais e gli agenti sul campo usano lo spazio partner.' },
  'Only a relay counter uses this desk.': { fr: 'Seul un comptoir Point Relais utilise cet espace.', ar: 'لا يستعمل هذا الفضاء إلا شباك نقطة ارتكاز.', es: 'Solo un mostrador de punto relais usa este espacio.', it: 'Solo uno sportello punto relais usa questo spazio.' },
  'Only a relay counter can hand over store orders.': { fr: 'Seul un comptoir Point Relais remet les commandes de la boutique.', ar: 'لا يسلّم طلبيات المتجر إلا شباك نقطة ارتكاز.', es: 'Solo un mostrador de punto relais entrega los pedidos de la tienda.', it: 'Solo uno sportello punto relais consegna gli ordini del negozio.' },
  'Only a relay counter settles hardware-shop tokens.': { fr: 'Seul un comptoir Point Relais règle les jetons Droguerie.', ar: 'لا يسوّي رموز الدروكري إلا شباك نقطة ارتكاز.', es: 'Solo un mostrador de punto relais liquida los códigos de ferretería.', it: 'Solo uno sportello punto relais salda i codici della ferramenta.' },
  'Only administrators can call a user from the console.': { fr: 'Seuls les administrateurs appellent un utilisateur depuis la console.', ar: 'لا يتصل بالمستخدمين من لوحة التحكم إلا المسؤولون.', es: 'Solo los administradores llaman a un usuario desde la consola.', it: 'Solo gli amministratori chiamano un utente dalla console.' },
  'Only administrators see every user’s position.': { fr: 'Seuls les administrateurs voient la position de chaque utilisateur.', ar: 'لا يرى مواقع كل المستخدمين إلا المسؤولون.', es: 'Solo los administradores ven la posición de cada usuario.', it: 'Solo gli amministratori vedono la posizione di ogni utente.' },
  'Only the team that collects plan payments may review them.': { fr: "Seule l'équipe qui encaisse les formules peut les vérifier.", ar: 'لا يراجع دفعات الباقات إلا الفريق الذي يحصّلها.', es: 'Solo el equipo que cobra los planes puede revisarlos.', it: 'Solo il team che incassa i piani può verificarli.' },
  'Affiliates cannot change subscriptions.': { fr: 'Les affiliés ne peuvent pas modifier les abonnements.', ar: 'لا يمكن للمنتسبين تعديل الاشتراكات.', es: 'Los afiliados no pueden cambiar las suscripciones.', it: 'Gli affiliati non possono modificare gli abbonamenti.' },
  'Affiliates cannot change the shared templates.': { fr: 'Les affiliés ne peuvent pas modifier les modèles partagés.', ar: 'لا يمكن للمنتسبين تعديل النماذج المشتركة.', es: 'Los afiliados no pueden cambiar las plantillas compartidas.', it: 'Gli affiliati non possono modificare i modelli condivisi.' },
  'Affiliates cannot delete subscriptions.': { fr: 'Les affiliés ne peuvent pas supprimer les abonnements.', ar: 'لا يمكن للمنتسبين حذف الاشتراكات.', es: 'Los afiliados no pueden eliminar suscripciones.', it: 'Gli affiliati non possono eliminare gli abbonamenti.' },
  'Affiliates cannot edit the call scripts.': { fr: "Les affiliés ne peuvent pas modifier les scripts d'appel.", ar: 'لا يمكن للمنتسبين تعديل نصوص المكالمات.', es: 'Los afiliados no pueden editar los guiones de llamada.', it: 'Gli affiliati non possono modificare gli script delle chiamate.' },
  'Affiliates see their own calls and sales only.': { fr: 'Les affiliés ne voient que leurs propres appels et ventes.', ar: 'لا يرى المنتسبون إلا مكالماتهم ومبيعاتهم.', es: 'Los afiliados solo ven sus propias llamadas y ventas.', it: 'Gli affiliati vedono solo le proprie chiamate e vendite.' },
  'You can only access your own account.': { fr: "Vous ne pouvez accéder qu'à votre propre compte.", ar: 'يمكنك الوصول إلى حسابك فقط.', es: 'Solo puedes acceder a tu propia cuenta.', it: 'Puoi accedere solo al tuo account.' },
  'You can only change your own account.': { fr: 'Vous ne pouvez modifier que votre propre compte.', ar: 'يمكنك تعديل حسابك فقط.', es: 'Solo puedes cambiar tu propia cuenta.', it: 'Puoi modificare solo il tuo account.' },
  'You can only act as yourself.': { fr: "Vous ne pouvez agir qu'en votre nom.", ar: 'يمكنك التصرف باسمك فقط.', es: 'Solo puedes actuar en tu propio nombre.', it: 'Puoi agire solo a tuo nome.' },
  'You can only act for your own account.': { fr: 'Vous ne pouvez agir que pour votre propre compte.', ar: 'يمكنك التصرف لحسابك فقط.', es: 'Solo puedes actuar para tu propia cuenta.', it: 'Puoi agire solo per il tuo account.' },
  'You can only act on your own referral account.': { fr: 'Vous ne pouvez agir que sur votre propre compte de parrainage.', ar: 'يمكنك التصرف في حساب الإحالة الخاص بك فقط.', es: 'Solo puedes actuar sobre tu propia cuenta de referidos.', it: 'Puoi agire solo sul tuo account di referral.' },
  'You can only book for yourself.': { fr: 'Vous ne pouvez réserver que pour vous-même.', ar: 'يمكنك الحجز لنفسك فقط.', es: 'Solo puedes reservar para ti.', it: 'Puoi prenotare solo per te.' },
  'You can only change your own plan.': { fr: 'Vous ne pouvez changer que votre propre formule.', ar: 'يمكنك تغيير باقتك فقط.', es: 'Solo puedes cambiar tu propio plan.', it: 'Puoi cambiare solo il tuo piano.' },
  'You can only order for your own account.': { fr: 'Vous ne pouvez commander que pour votre propre compte.', ar: 'يمكنك الطلب لحسابك فقط.', es: 'Solo puedes pedir para tu propia cuenta.', it: 'Puoi ordinare solo per il tuo account.' },
  'You can only publish your own requests.': { fr: 'Vous ne pouvez publier que vos propres demandes.', ar: 'يمكنك نشر طلباتك فقط.', es: 'Solo puedes publicar tus propias solicitudes.', it: 'Puoi pubblicare solo le tue richieste.' },
  'You can only read your own notifications.': { fr: 'Vous ne pouvez lire que vos propres notifications.', ar: 'يمكنك قراءة إشعاراتك فقط.', es: 'Solo puedes leer tus propias notificaciones.', it: 'Puoi leggere solo le tue notifiche.' },
  'You can only see your own radar.': { fr: 'Vous ne pouvez voir que votre propre radar.', ar: 'يمكنك رؤية رادارك فقط.', es: 'Solo puedes ver tu propio radar.', it: 'Puoi vedere solo il tuo radar.' },
  'You can only report your own position.': { fr: 'Vous ne pouvez signaler que votre propre position.', ar: 'يمكنك الإبلاغ عن موقعك فقط.', es: 'Solo puedes informar de tu propia posición.', it: 'Puoi segnalare solo la tua posizione.' },
  'You can only answer your own tickets.': { fr: "Vous ne pouvez répondre qu'à vos propres tickets.", ar: 'يمكنك الرد على تذاكرك فقط.', es: 'Solo puedes responder a tus propios tickets.', it: 'Puoi rispondere solo ai tuoi ticket.' },
  'You can only change your own tickets.': { fr: 'Vous ne pouvez modifier que vos propres tickets.', ar: 'يمكنك تعديل تذاكرك فقط.', es: 'Solo puedes cambiar tus propios tickets.', it: 'Puoi modificare solo i tuoi ticket.' },
  'You can only read your own support chat.': { fr: 'Vous ne pouvez lire que votre propre discussion avec le support.', ar: 'يمكنك قراءة محادثتك مع الدعم فقط.', es: 'Solo puedes leer tu propio chat de soporte.', it: "Puoi leggere solo la tua chat con l'assistenza." },
  'You can only write in your own support chat.': { fr: 'Vous ne pouvez écrire que dans votre propre discussion avec le support.', ar: 'يمكنك الكتابة في محادثتك مع الدعم فقط.', es: 'Solo puedes escribir en tu propio chat de soporte.', it: "Puoi scrivere solo nella tua chat con l'assistenza." },
  'You can only write as yourself.': { fr: "Vous ne pouvez écrire qu'en votre nom.", ar: 'يمكنك الكتابة باسمك فقط.', es: 'Solo puedes escribir en tu propio nombre.', it: 'Puoi scrivere solo a tuo nome.' },
  'You can only track as yourself.': { fr: "Vous ne pouvez suivre qu'en votre nom.", ar: 'يمكنك التتبع باسمك فقط.', es: 'Solo puedes seguir en tu propio nombre.', it: 'Puoi tracciare solo a tuo nome.' },
  'You can only review as yourself.': { fr: "Vous ne pouvez donner un avis qu'en votre nom.", ar: 'يمكنك التقييم باسمك فقط.', es: 'Solo puedes opinar en tu propio nombre.', it: 'Puoi recensire solo a tuo nome.' },
  'You can only publish reviews of your own work.': { fr: 'Vous ne pouvez publier que des avis sur votre propre travail.', ar: 'يمكنك نشر آراء عن عملك فقط.', es: 'Solo puedes publicar opiniones sobre tu propio trabajo.', it: 'Puoi pubblicare solo recensioni del tuo lavoro.' },
  'You can only ask a token for yourself.': { fr: 'Vous ne pouvez demander un jeton que pour vous-même.', ar: 'يمكنك طلب رمز لنفسك فقط.', es: 'Solo puedes pedir un token para ti.', it: 'Puoi chiedere un token solo per te.' },
  'userId must be your own account.': { fr: "L'identifiant doit être celui de votre propre compte.", ar: 'يجب أن يكون المعرف هو معرف حسابك.', es: 'El identificador debe ser el de tu propia cuenta.', it: "L'identificativo deve essere quello del tuo account." },
  'You declare remittances for your own account only.': { fr: 'Vous ne déclarez des versements que pour votre propre compte.', ar: 'لا تصرّح بالدفعات إلا لحسابك.', es: 'Solo declaras ingresos para tu propia cuenta.', it: 'Dichiari versamenti solo per il tuo account.' },
  'You file your own settlement only.': { fr: 'Vous ne déposez que votre propre clôture.', ar: 'لا تقدم إلا تصفيتك الخاصة.', es: 'Solo presentas tu propio cierre.', it: 'Presenti solo la tua chiusura.' },
  'Transfers leave only from your own balance.': { fr: 'Les transferts ne partent que de votre propre solde.', ar: 'لا تخرج التحويلات إلا من رصيدك.', es: 'Las transferencias solo salen de tu propio saldo.', it: 'I trasferimenti partono solo dal tuo saldo.' },
  'The operation must name your own shop.': { fr: "L'opération doit indiquer votre propre boutique.", ar: 'يجب أن تذكر العملية محلك أنت.', es: 'La operación debe indicar tu propia tienda.', it: "L'operazione deve indicare il tuo negozio." },
  'The pickup must name your own shop.': { fr: 'Le retrait doit indiquer votre propre boutique.', ar: 'يجب أن يذكر الاستلام محلك أنت.', es: 'La recogida debe indicar tu propia tienda.', it: 'Il ritiro deve indicare il tuo negozio.' },
  'The remittance must name your own shop.': { fr: 'Le versement doit indiquer votre propre boutique.', ar: 'يجب أن تذكر الدفعة محلك أنت.', es: 'El ingreso debe indicar tu propia tienda.', it: 'Il versamento deve indicare il tuo negozio.' },
  'The transfer must name your own shop.': { fr: 'Le transfert doit indiquer votre propre boutique.', ar: 'يجب أن يذكر التحويل محلك أنت.', es: 'La transferencia debe indicar tu propia tienda.', it: 'Il trasferimento deve indicare il tuo negozio.' },
  'The check is recorded for your own counter only.': { fr: "Le contrôle n'est enregistré que pour votre propre comptoir.", ar: 'لا يُسجل الفحص إلا لشباكك.', es: 'El control solo se registra para tu propio mostrador.', it: 'Il controllo è registrato solo per il tuo sportello.' },
  'Products are saved to your own catalogue.': { fr: 'Les produits sont enregistrés dans votre propre catalogue.', ar: 'تُحفظ المنتجات في كتالوجك أنت.', es: 'Los productos se guardan en tu propio catálogo.', it: 'I prodotti sono salvati nel tuo catalogo.' },
  'Sales are recorded by your own counter.': { fr: 'Les ventes sont enregistrées par votre propre comptoir.', ar: 'تُسجل المبيعات من شباكك أنت.', es: 'Las ventas se registran en tu propio mostrador.', it: 'Le vendite sono registrate dal tuo sportello.' },
  'Accounts opened by an agent start with a balance of 0.': { fr: 'Les comptes ouverts par un agent démarrent avec un solde de 0.', ar: 'الحسابات التي يفتحها المندوب تبدأ برصيد 0.', es: 'Las cuentas abiertas por un agente empiezan con saldo 0.', it: 'Gli account aperti da un agente partono con saldo 0.' },
  'An account already uses this e-mail address.': { fr: 'Un compte utilise déjà cette adresse e-mail.', ar: 'هناك حساب يستعمل هذا البريد الإلكتروني.', es: 'Ya hay una cuenta con este correo electrónico.', it: 'Un account usa già questo indirizzo e-mail.' },
  'An account with this e-mail address already exists.': { fr: 'Un compte avec cette adresse e-mail existe déjà.', ar: 'يوجد حساب بهذا البريد الإلكتروني.', es: 'Ya existe una cuenta con este correo electrónico.', it: 'Esiste già un account con questo indirizzo e-mail.' },
  'An account with this phone number already exists.': { fr: 'Un compte avec ce numéro de téléphone existe déjà.', ar: 'يوجد حساب برقم الهاتف هذا.', es: 'Ya existe una cuenta con este número de teléfono.', it: 'Esiste già un account con questo numero di telefono.' },
  'This value is already used by another account.': { fr: 'Cette valeur est déjà utilisée par un autre compte.', ar: 'هذه القيمة يستعملها حساب آخر.', es: 'Este valor ya lo usa otra cuenta.', it: 'Questo valore è già usato da un altro account.' },
  'Your legal full name is locked while your identity verification is active.': { fr: "Votre nom légal est verrouillé tant que votre vérification d'identité est active.", ar: 'اسمك القانوني مقفل ما دام التحقق من هويتك سارياً.', es: 'Tu nombre legal está bloqueado mientras tu verificación de identidad esté activa.', it: "Il tuo nome legale è bloccato finché la verifica d'identità è attiva." },
  'An identity file is already active for this account.': { fr: "Un dossier d'identité est déjà actif pour ce compte.", ar: 'يوجد ملف هوية نشط لهذا الحساب.', es: 'Ya hay un expediente de identidad activo para esta cuenta.', it: "Un fascicolo d'identità è già attivo per questo account." },
  'No referral earnings available to transfer right now.': { fr: 'Aucun gain de parrainage à transférer pour le moment.', ar: 'لا توجد أرباح إحالة قابلة للتحويل الآن.', es: 'No hay ganancias de referidos para transferir ahora.', it: 'Nessun guadagno da referral da trasferire al momento.' },
  'Only the account holder can set up an authenticator.': { fr: "Seul le titulaire du compte peut configurer une application d'authentification.", ar: 'لا يُعد تطبيق المصادقة إلا صاحب الحساب.', es: 'Solo el titular de la cuenta puede configurar un autenticador.', it: "Solo il titolare dell'account può configurare un autenticatore." },
  'The Google sign-in could not be verified. Please try again.': { fr: "La connexion Google n'a pas pu être vérifiée. Veuillez réessayer.", ar: 'تعذر التحقق من تسجيل الدخول عبر Google. يرجى المحاولة مجدداً.', es: 'No se pudo verificar el inicio de sesión con Google. Inténtalo de nuevo.', it: "Non è stato possibile verificare l'accesso con Google. Riprova." },
  'The Google account does not match its sign-in token.': { fr: 'Le compte Google ne correspond pas à son jeton de connexion.', ar: 'حساب Google لا يطابق رمز تسجيل دخوله.', es: 'La cuenta de Google no coincide con su token de inicio de sesión.', it: "L'account Google non corrisponde al suo token di accesso." },
  'Invalid or expired verification code.': { fr: 'Code de vérification invalide ou expiré.', ar: 'رمز التحقق غير صحيح أو منتهي الصلاحية.', es: 'Código de verificación no válido o caducado.', it: 'Codice di verifica non valido o scaduto.' },
  'Enter a valid email address.': { fr: 'Saisissez une adresse e-mail valide.', ar: 'أدخل بريداً إلكترونياً صالحاً.', es: 'Introduce un correo electrónico válido.', it: 'Inserisci un indirizzo e-mail valido.' },
  'Enter a valid phone number.': { fr: 'Saisissez un numéro de téléphone valide.', ar: 'أدخل رقم هاتف صالحاً.', es: 'Introduce un número de teléfono válido.', it: 'Inserisci un numero di telefono valido.' },
  'Enter a phone number to receive an SMS code.': { fr: 'Saisissez un numéro de téléphone pour recevoir un code SMS.', ar: 'أدخل رقم هاتف لتتلقى رمزاً عبر SMS.', es: 'Introduce un número de teléfono para recibir un código SMS.', it: 'Inserisci un numero di telefono per ricevere un codice SMS.' },
  'New value must be different from the current one.': { fr: "La nouvelle valeur doit être différente de l'actuelle.", ar: 'يجب أن تختلف القيمة الجديدة عن الحالية.', es: 'El nuevo valor debe ser distinto del actual.', it: 'Il nuovo valore deve essere diverso da quello attuale.' },
  'Start the set-up again: no key is waiting for confirmation.': { fr: "Recommencez la configuration : aucune clé n'attend de confirmation.", ar: 'أعد الإعداد من البداية: لا يوجد مفتاح ينتظر التأكيد.', es: 'Vuelve a empezar la configuración: ninguna clave espera confirmación.', it: 'Ricomincia la configurazione: nessuna chiave attende conferma.' },
  'Start the set-up again: this is not the key of your set-up.': { fr: "Recommencez la configuration : ce n'est pas la clé de votre configuration.", ar: 'أعد الإعداد من البداية: هذا ليس مفتاح إعدادك.', es: 'Vuelve a empezar la configuración: esta no es la clave de tu configuración.', it: 'Ricomincia la configurazione: questa non è la chiave della tua configurazione.' },
  'Mission not found.': { fr: 'Mission introuvable.', ar: 'المهمة غير موجودة.', es: 'Misión no encontrada.', it: 'Missione non trovata.' },
  'Booking not found.': { fr: 'Réservation introuvable.', ar: 'الحجز غير موجود.', es: 'Reserva no encontrada.', it: 'Prenotazione non trovata.' },
  'Package not found.': { fr: 'Formule introuvable.', ar: 'الباقة غير موجودة.', es: 'Paquete no encontrado.', it: 'Pacchetto non trovato.' },
  'Ticket not found.': { fr: 'Ticket introuvable.', ar: 'التذكرة غير موجودة.', es: 'Ticket no encontrado.', it: 'Ticket non trovato.' },
  'Notification not found.': { fr: 'Notification introuvable.', ar: 'الإشعار غير موجود.', es: 'Notificación no encontrada.', it: 'Notifica non trovata.' },
  'KYC submission not found.': { fr: 'Dossier KYC introuvable.', ar: 'ملف التحقق من الهوية غير موجود.', es: 'Expediente KYC no encontrado.', it: 'Pratica KYC non trovata.' },
  'No such craftsman.': { fr: 'Artisan introuvable.', ar: 'الحرفي غير موجود.', es: 'Artesano no encontrado.', it: 'Artigiano non trovato.' },
  'No such plan payment.': { fr: 'Paiement de formule introuvable.', ar: 'دفعة الباقة غير موجودة.', es: 'Pago de plan no encontrado.', it: 'Pagamento del piano non trovato.' },
  'No receipt for this reference.': { fr: 'Aucun reçu pour cette référence.', ar: 'لا يوجد وصل لهذا المرجع.', es: 'No hay recibo para esta referencia.', it: 'Nessuna ricevuta per questo riferimento.' },
  'This relay shop is not known.': { fr: 'Ce point relais est inconnu.', ar: 'نقطة الارتكاز هذه غير معروفة.', es: 'Este punto relais no es conocido.', it: 'Questo punto relais non è noto.' },
  'Unknown pickup code.': { fr: 'Code de retrait inconnu.', ar: 'رمز الاستلام غير معروف.', es: 'Código de recogida desconocido.', it: 'Codice di ritiro sconosciuto.' },
  'This order was already picked up.': { fr: 'Cette commande a déjà été retirée.', ar: 'سُلّمت هذه الطلبية من قبل.', es: 'Este pedido ya se recogió.', it: 'Questo ordine è già stato ritirato.' },
  'This order is delivered to the workshop, not picked up at a counter.': { fr: "Cette commande est livrée à l'atelier, pas retirée à un comptoir.", ar: 'هذه الطلبية تُسلم إلى الورشة، لا تُستلم من شباك.', es: 'Este pedido se entrega en el taller, no se recoge en un mostrador.', it: 'Questo ordine è consegnato in officina, non ritirato a uno sportello.' },
  'This order is to be picked up at another counter.': { fr: 'Cette commande est à retirer à un autre comptoir.', ar: 'هذه الطلبية تُستلم من شباك آخر.', es: 'Este pedido se recoge en otro mostrador.', it: 'Questo ordine va ritirato a un altro sportello.' },
  'Cleaning & Gardening bookings are currently paused by Administrator.': { fr: "Les réservations Ménage & Jardinage sont suspendues par l'administration.", ar: 'حجوزات التنظيف والبستنة موقوفة حالياً من طرف الإدارة.', es: 'Las reservas de limpieza y jardinería están pausadas por la administración.', it: "Le prenotazioni di pulizie e giardinaggio sono sospese dall'amministrazione." },
  'A booking carries no price: Tovela prices it.': { fr: 'Une réservation ne porte pas de prix : Tovela la calcule.', ar: 'الحجز لا يحمل سعراً: Tovela هي التي تحدده.', es: 'Una reserva no lleva precio: Tovela lo calcula.', it: 'Una prenotazione non porta un prezzo: lo calcola Tovela.' },
  'Clients see their own requests only.': { fr: 'Les clients ne voient que leurs propres demandes.', ar: 'لا يرى الزبائن إلا طلباتهم.', es: 'Los clientes solo ven sus propias solicitudes.', it: 'I clienti vedono solo le proprie richieste.' },
  'This mission has no craftsman to pay; cancel it to give the client his escrow back.': { fr: "Cette mission n'a pas d'artisan à payer ; annulez-la pour rendre son séquestre au client.", ar: 'هذه المهمة ليس لها حرفي يُدفع له؛ ألغها لإرجاع مبلغ الضمان إلى الزبون.', es: 'Esta misión no tiene artesano a quien pagar; cancélala para devolver al cliente su garantía.', it: 'Questa missione non ha un artigiano da pagare; annullala per restituire al cliente la garanzia.' },
  'This mission is completed and paid; its status can no longer change.': { fr: 'Cette mission est terminée et payée ; son statut ne peut plus changer.', ar: 'هذه المهمة مكتملة ومدفوعة؛ لم يعد بالإمكان تغيير حالتها.', es: 'Esta misión está completada y pagada; su estado ya no puede cambiar.', it: 'Questa missione è completata e pagata; il suo stato non può più cambiare.' },
  'This mission still holds the client’s escrow; cancel or complete it first.': { fr: "Cette mission bloque encore le séquestre du client ; annulez-la ou terminez-la d'abord.", ar: 'هذه المهمة ما زالت تحجز مبلغ ضمان الزبون؛ ألغها أو أتمّها أولاً.', es: 'Esta misión aún retiene la garantía del cliente; cancélala o complétala primero.', it: 'Questa missione trattiene ancora la garanzia del cliente; annullala o completala prima.' },
  'This mission was cancelled and its escrow given back; it cannot be completed.': { fr: 'Cette mission a été annulée et son séquestre rendu ; elle ne peut pas être terminée.', ar: 'أُلغيت هذه المهمة وأُرجع مبلغ ضمانها؛ لا يمكن إتمامها.', es: 'Esta misión se canceló y se devolvió su garantía; no puede completarse.', it: 'Questa missione è stata annullata e la garanzia restituita; non può essere completata.' },
  'This mission was cancelled and its escrow given back; it cannot be reopened.': { fr: 'Cette mission a été annulée et son séquestre rendu ; elle ne peut pas être rouverte.', ar: 'أُلغيت هذه المهمة وأُرجع مبلغ ضمانها؛ لا يمكن إعادة فتحها.', es: 'Esta misión se canceló y se devolvió su garantía; no puede reabrirse.', it: 'Questa missione è stata annullata e la garanzia restituita; non può essere riaperta.' },
  "The mission's escrow no longer holds its amount; contact support.": { fr: 'Le séquestre de la mission ne contient plus son montant ; contactez le support.', ar: 'لم يعد ضمان المهمة يحمل مبلغها؛ تواصل مع الدعم.', es: 'La garantía de la misión ya no contiene su importe; contacta con soporte.', it: "La garanzia della missione non contiene più il suo importo; contatta l'assistenza." },
  'This offer names no craftsman.': { fr: 'Cette offre ne désigne aucun artisan.', ar: 'هذا العرض لا يذكر أي حرفي.', es: 'Esta oferta no indica ningún artesano.', it: 'Questa offerta non indica alcun artigiano.' },
  'The mission amount must be above 0.': { fr: 'Le montant de la mission doit être supérieur à 0.', ar: 'يجب أن يكون مبلغ المهمة أكبر من 0.', es: 'El importe de la misión debe ser mayor que 0.', it: "L'importo della missione deve essere superiore a 0." },
  'A job paid from the wallet needs its budget: budgetMad is required.': { fr: 'Une mission payée par le wallet doit indiquer son budget.', ar: 'المهمة المدفوعة من المحفظة تحتاج إلى ميزانيتها.', es: 'Un trabajo pagado con el monedero necesita su presupuesto.', it: 'Un lavoro pagato dal portafoglio ha bisogno del suo budget.' },
  'Only the called person can answer.': { fr: 'Seule la personne appelée peut répondre.', ar: 'لا يجيب إلا الشخص المتصَل به.', es: 'Solo la persona llamada puede responder.', it: 'Solo la persona chiamata può rispondere.' },
  'Only the called person can decline.': { fr: 'Seule la personne appelée peut refuser.', ar: 'لا يرفض إلا الشخص المتصَل به.', es: 'Solo la persona llamada puede rechazar.', it: 'Solo la persona chiamata può rifiutare.' },
  'This call is no longer ringing.': { fr: 'Cet appel ne sonne plus.', ar: 'هذه المكالمة لم تعد ترن.', es: 'Esta llamada ya no está sonando.', it: 'Questa chiamata non sta più squillando.' },
  'This call is not yours.': { fr: "Cet appel n'est pas le vôtre.", ar: 'هذه المكالمة ليست لك.', es: 'Esta llamada no es tuya.', it: 'Questa chiamata non è tua.' },
  'This conversation is not yours.': { fr: "Cette conversation n'est pas la vôtre.", ar: 'هذه المحادثة ليست لك.', es: 'Esta conversación no es tuya.', it: 'Questa conversazione non è tua.' },
  'The person you are calling was not found.': { fr: 'La personne que vous appelez est introuvable.', ar: 'الشخص الذي تتصل به غير موجود.', es: 'No se encontró a la persona a la que llamas.', it: 'La persona che stai chiamando non è stata trovata.' },
  'The message is empty.': { fr: 'Le message est vide.', ar: 'الرسالة فارغة.', es: 'El mensaje está vacío.', it: 'Il messaggio è vuoto.' },
  'The video is larger than 7 MB.': { fr: 'La vidéo dépasse 7 Mo.', ar: 'الفيديو أكبر من 7 ميغابايت.', es: 'El vídeo supera los 7 MB.', it: 'Il video supera i 7 MB.' },
  'Only the reviewed craftsman can answer this review.': { fr: "Seul l'artisan évalué peut répondre à cet avis.", ar: 'لا يرد على هذا الرأي إلا الحرفي المعني.', es: 'Solo el artesano valorado puede responder a esta opinión.', it: "Solo l'artigiano recensito può rispondere a questa recensione." },
  'This review already has a reply.': { fr: 'Cet avis a déjà une réponse.', ar: 'هذا الرأي له رد من قبل.', es: 'Esta opinión ya tiene una respuesta.', it: 'Questa recensione ha già una risposta.' },
  'This review does not exist.': { fr: "Cet avis n'existe pas.", ar: 'هذا الرأي غير موجود.', es: 'Esta opinión no existe.', it: 'Questa recensione non esiste.' },
  'The online studio is for activities delivered online.': { fr: 'Le studio en ligne est réservé aux activités à distance.', ar: 'الاستوديو عبر الإنترنت مخصص للأنشطة عن بعد.', es: 'El estudio en línea es para actividades a distancia.', it: 'Lo studio online è per attività svolte a distanza.' },
  'The online studio needs the PRO or VIP plan.': { fr: 'Le studio en ligne demande la formule PRO ou VIP.', ar: 'الاستوديو عبر الإنترنت يتطلب باقة PRO أو VIP.', es: 'El estudio en línea requiere el plan PRO o VIP.', it: 'Lo studio online richiede il piano PRO o VIP.' },
  'Only the studio’s owner ends its session.': { fr: 'Seul le propriétaire du studio termine sa session.', ar: 'لا ينهي جلسة الاستوديو إلا صاحبه.', es: 'Solo el dueño del estudio termina su sesión.', it: 'Solo il proprietario dello studio ne chiude la sessione.' },
  'This room name belongs to another studio.': { fr: 'Ce nom de salle appartient à un autre studio.', ar: 'اسم الغرفة هذا لاستوديو آخر.', es: 'Este nombre de sala pertenece a otro estudio.', it: 'Questo nome di stanza appartiene a un altro studio.' },
  'This session does not exist.': { fr: "Cette session n'existe pas.", ar: 'هذه الجلسة غير موجودة.', es: 'Esta sesión no existe.', it: 'Questa sessione non esiste.' },
  'This session is already completed.': { fr: 'Cette session est déjà terminée.', ar: 'هذه الجلسة منتهية من قبل.', es: 'Esta sesión ya está completada.', it: 'Questa sessione è già completata.' },
  'The AI support chat needs the PRO or VIP plan.': { fr: "Le chat d'assistance IA demande la formule PRO ou VIP.", ar: 'محادثة الدعم الذكية تتطلب باقة PRO أو VIP.', es: 'El chat de soporte con IA requiere el plan PRO o VIP.', it: 'La chat di assistenza IA richiede il piano PRO o VIP.' },
  'AI voice support is part of the VIP plan.': { fr: "L'assistance vocale IA fait partie de la formule VIP.", ar: 'الدعم الصوتي الذكي جزء من باقة VIP.', es: 'El soporte de voz con IA forma parte del plan VIP.', it: "L'assistenza vocale IA fa parte del piano VIP." },
  'Voice calls with Tovela Support are part of the VIP plan.': { fr: 'Les appels vocaux avec le support Tovela font partie de la formule VIP.', ar: 'المكالمات الصوتية مع دعم Tovela جزء من باقة VIP.', es: 'Las llamadas de voz con el soporte de Tovela forman parte del plan VIP.', it: "Le chiamate vocali con l'assistenza Tovela fanno parte del piano VIP." },
  'Subscription not found': { fr: 'Abonnement introuvable.', ar: 'الاشتراك غير موجود.', es: 'Suscripción no encontrada.', it: 'Abbonamento non trovato.' },
  'Unknown relay shop.': { fr: 'Point relais inconnu.', ar: 'نقطة ارتكاز غير معروفة.', es: 'Punto relais desconocido.', it: 'Punto relais sconosciuto.' },
  'Unknown field agent.': { fr: 'Agent terrain inconnu.', ar: 'مندوب ميداني غير معروف.', es: 'Agente de campo desconocido.', it: 'Agente sul campo sconosciuto.' },
  'phoneNumber is incomplete': { fr: 'Le numéro de téléphone est incomplet.', ar: 'رقم الهاتف ناقص.', es: 'El número de teléfono está incompleto.', it: 'Il numero di telefono è incompleto.' },
  'tier must be FREE, PRO or VIP': { fr: 'La formule doit être FREE, PRO ou VIP.', ar: 'يجب أن تكون الباقة FREE أو PRO أو VIP.', es: 'El plan debe ser FREE, PRO o VIP.', it: 'Il piano deve essere FREE, PRO o VIP.' },
  // The relay counter writes its refusals in French, as its screen reads them in every language but Arabic, Spanish and Italian.
  'Un point relais ne peut pas régler sa propre opération : elle se règle à un autre comptoir.': { fr: 'Un point relais ne peut pas régler sa propre opération : elle se règle à un autre comptoir.', ar: 'لا يمكن لنقطة الارتكاز أن تسوي عمليتها الخاصة: تُسوّى في شباك آخر.', es: 'Un punto relais no puede liquidar su propia operación: se liquida en otro mostrador.', it: 'Un punto relais non può saldare la propria operazione: si salda a un altro sportello.' },
  'Jeton QR Droguerie inconnu.': { fr: 'Jeton QR Droguerie inconnu.', ar: 'رمز QR الدروكري غير معروف.', es: 'Código QR de ferretería desconocido.', it: 'Codice QR della ferramenta sconosciuto.' },
  'Ce jeton QR Droguerie est déjà réglé.': { fr: 'Ce jeton QR Droguerie est déjà réglé.', ar: 'رمز QR الدروكري هذا تمت تسويته من قبل.', es: 'Este código QR de ferretería ya está liquidado.', it: 'Questo codice QR della ferramenta è già saldato.' },
  'Jeton QR manquant.': { fr: 'Jeton QR manquant.', ar: 'رمز QR ناقص.', es: 'Falta el código QR.', it: 'Manca il codice QR.' },
  'Acheteur introuvable.': { fr: 'Acheteur introuvable.', ar: 'المشتري غير موجود.', es: 'Comprador no encontrado.', it: 'Acquirente non trovato.' },
  'Destinataire introuvable.': { fr: 'Destinataire introuvable.', ar: 'المستفيد غير موجود.', es: 'Destinatario no encontrado.', it: 'Destinatario non trovato.' },
  'Plusieurs utilisateurs correspondent : sélectionnez le destinataire.': { fr: 'Plusieurs utilisateurs correspondent : sélectionnez le destinataire.', ar: 'عدة مستخدمين يطابقون البحث: اختر المستفيد.', es: 'Varios usuarios coinciden: selecciona el destinatario.', it: 'Più utenti corrispondono: seleziona il destinatario.' },
  'Paiement Wallet refusé sans la confirmation du client : le client paie depuis son application (QR Hub), puis enregistrez la vente en « QR Comptoir ».': { fr: 'Paiement Wallet refusé sans la confirmation du client : le client paie depuis son application (QR Hub), puis enregistrez la vente en « QR Comptoir ».', ar: 'الدفع بالمحفظة مرفوض دون تأكيد الزبون: يدفع الزبون من تطبيقه (QR Hub)، ثم سجّل البيع بـ«QR Comptoir».', es: 'Pago con monedero rechazado sin la confirmación del cliente: el cliente paga desde su aplicación (QR Hub) y luego registra la venta como «QR Comptoir».', it: 'Pagamento con portafoglio rifiutato senza la conferma del cliente: il cliente paga dalla sua app (QR Hub), poi registra la vendita come «QR Comptoir».' },
  'Montant invalide (> 0 MAD).': { fr: 'Montant invalide (> 0 MAD).', ar: 'مبلغ غير صالح (أكبر من 0 درهم).', es: 'Importe no válido (> 0 MAD).', it: 'Importo non valido (> 0 MAD).' },
  'Montant invalide.': { fr: 'Montant invalide.', ar: 'مبلغ غير صالح.', es: 'Importe no válido.', it: 'Importo non valido.' },
  'Montant de vente invalide (> 0 MAD).': { fr: 'Montant de vente invalide (> 0 MAD).', ar: 'مبلغ البيع غير صالح (أكبر من 0 درهم).', es: 'Importe de venta no válido (> 0 MAD).', it: 'Importo di vendita non valido (> 0 MAD).' },
  'Indiquez le code de l’opération du client (RLS-…, WDR-…) : le montant seul ne la désigne pas.': { fr: 'Indiquez le code de l’opération du client (RLS-…, WDR-…) : le montant seul ne la désigne pas.', ar: 'أدخل رمز عملية الزبون (RLS-…، WDR-…): المبلغ وحده لا يحددها.', es: 'Indica el código de la operación del cliente (RLS-…, WDR-…): el importe solo no la identifica.', it: "Indica il codice dell'operazione del cliente (RLS-…, WDR-…): l'importo da solo non la identifica." },
  'Ajoutez au moins un article au panier POS.': { fr: 'Ajoutez au moins un article au panier POS.', ar: 'أضف منتجاً واحداً على الأقل إلى سلة البيع.', es: 'Añade al menos un artículo a la cesta del TPV.', it: 'Aggiungi almeno un articolo al carrello POS.' },
  'Trop d’articles pour une vente.': { fr: 'Trop d’articles pour une vente.', ar: 'منتجات كثيرة جداً لبيعة واحدة.', es: 'Demasiados artículos para una venta.', it: 'Troppi articoli per una vendita.' },
  'Article illisible.': { fr: 'Article illisible.', ar: 'منتج غير مقروء.', es: 'Artículo ilegible.', it: 'Articolo illeggibile.' },
  'Quantité invalide.': { fr: 'Quantité invalide.', ar: 'كمية غير صالحة.', es: 'Cantidad no válida.', it: 'Quantità non valida.' },
  'Nom du produit obligatoire.': { fr: 'Nom du produit obligatoire.', ar: 'اسم المنتج إلزامي.', es: 'El nombre del producto es obligatorio.', it: 'Il nome del prodotto è obbligatorio.' },
  'Nom du produit et code-barres obligatoires.': { fr: 'Nom du produit et code-barres obligatoires.', ar: 'اسم المنتج والرمز الشريطي إلزاميان.', es: 'El nombre del producto y el código de barras son obligatorios.', it: 'Nome del prodotto e codice a barre sono obbligatori.' },
  'Numéro CIN invalide.': { fr: 'Numéro CIN invalide.', ar: 'رقم البطاقة الوطنية غير صالح.', es: 'Número de CIN no válido.', it: 'Numero CIN non valido.' },
  'Mode de paiement inconnu.': { fr: 'Mode de paiement inconnu.', ar: 'طريقة دفع غير معروفة.', es: 'Método de pago desconocido.', it: 'Metodo di pagamento sconosciuto.' },
  'Type d’acheteur inconnu.': { fr: 'Type d’acheteur inconnu.', ar: 'نوع مشترٍ غير معروف.', es: 'Tipo de comprador desconocido.', it: 'Tipo di acquirente sconosciuto.' },
  'Liez le compte Tovela de l’acheteur pour un paiement Wallet.': { fr: 'Liez le compte Tovela de l’acheteur pour un paiement Wallet.', ar: 'اربط حساب Tovela الخاص بالمشتري للدفع بالمحفظة.', es: 'Vincula la cuenta Tovela del comprador para un pago con monedero.', it: "Collega l'account Tovela dell'acquirente per un pagamento con portafoglio." },
  'Recherchez et sélectionnez un destinataire.': { fr: 'Recherchez et sélectionnez un destinataire.', ar: 'ابحث عن مستفيد واختره.', es: 'Busca y selecciona un destinatario.', it: 'Cerca e seleziona un destinatario.' },
  'Renseignez montant (> 0), banque/agence et référence reçu.': { fr: 'Renseignez montant (> 0), banque/agence et référence reçu.', ar: 'أدخل المبلغ (أكبر من 0) والبنك/الوكالة ومرجع الوصل.', es: 'Indica el importe (> 0), el banco/la agencia y la referencia del recibo.', it: 'Indica importo (> 0), banca/agenzia e riferimento della ricevuta.' },
}

/** A figure inside a right-to-left sentence, kept left to right. */
export const isolate = (figure: string): string => `\u2066${figure}\u2069`
/** The Arabic word of a currency code. */
export const arCurrency = (currency: string): string => (currency === 'TND' ? 'دينار' : 'درهم')

/** Refusals that carry a figure: the figure is kept as written, isolated in Arabic. */
const kPatterns: [RegExp, (...figures: string[]) => Texts][] = [
  [
    /^Insufficient wallet balance: (\S+) (MAD|TND) available\.$/,
    (amount, currency) => ({
      fr: `Solde insuffisant : ${amount} ${currency} disponible.`,
      ar: `الرصيد غير كافٍ: ${isolate(amount)} ${arCurrency(currency)} متاح.`,
      es: `Saldo insuficiente: ${amount} ${currency} disponibles.`,
      it: `Saldo insufficiente: ${amount} ${currency} disponibili.`,
    }),
  ],
  [
    /^Insufficient wallet balance: (\S+) (MAD|TND) needed, (\S+) (MAD|TND) available\.$/,
    (needed, currency, available) => ({
      fr: `Solde insuffisant : ${needed} ${currency} nécessaires, ${available} ${currency} disponibles.`,
      ar: `الرصيد غير كافٍ: ${isolate(needed)} ${arCurrency(currency)} مطلوبة، ${isolate(available)} ${arCurrency(currency)} متاحة.`,
      es: `Saldo insuficiente: ${needed} ${currency} necesarios, ${available} ${currency} disponibles.`,
      it: `Saldo insufficiente: ${needed} ${currency} necessari, ${available} ${currency} disponibili.`,
    }),
  ],
  [
    /^Insufficient Tovela Wallet balance: (\S+) (MAD|TND) available, (\S+) (MAD|TND) required\.$/,
    (available, currency, required) => ({
      fr: `Solde Tovela Wallet insuffisant : ${available} ${currency} disponibles, ${required} ${currency} nécessaires.`,
      ar: `رصيد محفظة Tovela غير كافٍ: ${isolate(available)} ${arCurrency(currency)} متاحة، ${isolate(required)} ${arCurrency(currency)} مطلوبة.`,
      es: `Saldo de Tovela Wallet insuficiente: ${available} ${currency} disponibles, ${required} ${currency} necesarios.`,
      it: `Saldo Tovela Wallet insufficiente: ${available} ${currency} disponibili, ${required} ${currency} necessari.`,
    }),
  ],
  [
    /^Insufficient wallet balance: (\S+) available, (\S+) required\. Pay in cash or top up your wallet\.$/,
    (available, required) => ({
      fr: `Solde insuffisant : ${available} disponibles, ${required} nécessaires. Payez en espèces ou rechargez votre wallet.`,
      ar: `الرصيد غير كافٍ: ${isolate(available)} متاحة، ${isolate(required)} مطلوبة. ادفع نقداً أو اشحن محفظتك.`,
      es: `Saldo insuficiente: ${available} disponibles, ${required} necesarios. Paga en efectivo o recarga tu monedero.`,
      it: `Saldo insufficiente: ${available} disponibili, ${required} necessari. Paga in contanti o ricarica il portafoglio.`,
    }),
  ],
  [
    /^This offer is above what the client holds for the job: (\S+) held, (\S+) offered\.$/,
    (held, offered) => ({
      fr: `Cette offre dépasse ce que le client a bloqué pour la mission : ${held} bloqués, ${offered} proposés.`,
      ar: `هذا العرض يتجاوز ما حجزه الزبون للمهمة: ${isolate(held)} محجوزة، ${isolate(offered)} معروضة.`,
      es: `Esta oferta supera lo que el cliente retiene para el trabajo: ${held} retenidos, ${offered} ofrecidos.`,
      it: `Questa offerta supera quanto il cliente trattiene per il lavoro: ${held} trattenuti, ${offered} offerti.`,
    }),
  ],
  [
    /^Your escrow no longer holds this amount: (\S+) held\.$/,
    (held) => ({
      fr: `Votre séquestre ne contient plus ce montant : ${held} bloqués.`,
      ar: `لم يعد مبلغ ضمانك يحمل هذا المبلغ: ${isolate(held)} محجوزة.`,
      es: `Tu garantía ya no contiene este importe: ${held} retenidos.`,
      it: `La tua garanzia non contiene più questo importo: ${held} trattenuti.`,
    }),
  ],
  [
    /^The offered price cannot exceed (\S+)\.$/,
    (max) => ({ fr: `Le prix proposé ne peut pas dépasser ${max}.`, ar: `لا يمكن أن يتجاوز السعر المعروض ${isolate(max)}.`, es: `El precio ofrecido no puede superar ${max}.`, it: `Il prezzo offerto non può superare ${max}.` }),
  ],
  [
    /^The amount must be a number with at most two decimals\.$/,
    () => ({ fr: 'Le montant doit être un nombre avec au plus deux décimales.', ar: 'يجب أن يكون المبلغ رقماً بمنزلتين عشريتين على الأكثر.', es: 'El importe debe ser un número con dos decimales como máximo.', it: "L'importo deve essere un numero con al massimo due decimali." }),
  ],
  [/^The amount must be above 0\.$/, () => ({ fr: 'Le montant doit être supérieur à 0.', ar: 'يجب أن يكون المبلغ أكبر من 0.', es: 'El importe debe ser mayor que 0.', it: "L'importo deve essere superiore a 0." })],
  // The same rules of an amount that a field names (budgetMad, amountMad…): the field is kept as written.
  [
    /^(\w+) must be a number with at most two decimals\.$/,
    (field) => ({ fr: `${field} doit être un nombre avec au plus deux décimales.`, ar: `يجب أن يكون ${isolate(field)} رقماً بمنزلتين عشريتين على الأكثر.`, es: `${field} debe ser un número con dos decimales como máximo.`, it: `${field} deve essere un numero con al massimo due decimali.` }),
  ],
  [/^(\w+) must be above 0\.$/, (field) => ({ fr: `${field} doit être supérieur à 0.`, ar: `يجب أن يكون ${isolate(field)} أكبر من 0.`, es: `${field} debe ser mayor que 0.`, it: `${field} deve essere superiore a 0.` })],
  [
    /^One operation cannot exceed (\S+) (MAD|TND)\.$/,
    (amount, currency) => ({
      fr: `Une opération ne peut pas dépasser ${amount} ${currency}.`,
      ar: `لا يمكن أن تتجاوز العملية الواحدة ${isolate(amount)} ${arCurrency(currency)}.`,
      es: `Una operación no puede superar ${amount} ${currency}.`,
      it: `Un'operazione non può superare ${amount} ${currency}.`,
    }),
  ],
  [
    /^This operation would take a balance beyond what the platform can hold\.$/,
    () => ({ fr: 'Cette opération porterait un solde au-delà de ce que la plateforme peut tenir.', ar: 'هذه العملية ستتجاوز بالرصيد ما يمكن للمنصة حفظه.', es: 'Esta operación llevaría un saldo más allá de lo que la plataforma puede guardar.', it: "Questa operazione porterebbe un saldo oltre quanto la piattaforma può contenere." }),
  ],
  [
    /^Money cannot move between (MAD|TND) and (MAD|TND): Tovela does not convert currencies\.$/,
    (mine, theirs) => ({
      fr: `L’argent ne passe pas du ${mine} au ${theirs} : Tovela ne convertit pas les devises.`,
      ar: `لا يمكن تحويل المال بين ${isolate(mine)} و${isolate(theirs)}: توفيلا لا تحوّل العملات.`,
      es: `El dinero no pasa de ${mine} a ${theirs}: Tovela no convierte divisas.`,
      it: `Il denaro non passa da ${mine} a ${theirs}: Tovela non converte le valute.`,
    }),
  ],
  [
    /^This wallet holds (MAD|TND): its country can change once every balance of it is 0\.$/,
    (currency) => ({
      fr: `Ce portefeuille détient des ${currency} : son pays ne peut changer qu’une fois tous ses soldes à 0.`,
      ar: `هذه المحفظة تحمل ${isolate(currency)}: لا يمكن تغيير بلدها إلا عندما تصبح كل أرصدتها ${isolate('0')}.`,
      es: `Este monedero tiene ${currency}: su país solo puede cambiar cuando todos sus saldos estén a 0.`,
      it: `Questo portafoglio contiene ${currency}: il suo paese può cambiare solo quando tutti i saldi sono a 0.`,
    }),
  ],
  [
    /^This Idempotency-Key was already used for another operation\.$/,
    () => ({ fr: 'Cette clé Idempotency-Key a déjà servi pour une autre opération.', ar: 'مفتاح Idempotency-Key هذا استُعمل من قبل لعملية أخرى.', es: 'Esta clave Idempotency-Key ya se usó para otra operación.', it: "Questa chiave Idempotency-Key è già stata usata per un'altra operazione." }),
  ],
  [
    /^This Idempotency-Key was already used with other details\. Confirm the operation again\.$/,
    () => ({
      fr: "Cette clé Idempotency-Key a déjà servi avec d'autres détails. Confirmez de nouveau l'opération.",
      ar: 'مفتاح Idempotency-Key هذا استُعمل من قبل بتفاصيل أخرى. أكد العملية من جديد.',
      es: 'Esta clave Idempotency-Key ya se usó con otros datos. Confirma de nuevo la operación.',
      it: "Questa chiave Idempotency-Key è già stata usata con altri dati. Conferma di nuovo l'operazione.",
    }),
  ],
  [
    /^The amount must be above 0 (MAD|TND)\.$/,
    (currency) => ({ fr: `Le montant doit être supérieur à 0 ${currency}.`, ar: `يجب أن يكون المبلغ أكبر من 0 ${arCurrency(currency)}.`, es: `El importe debe ser mayor que 0 ${currency}.`, it: `L'importo deve essere superiore a 0 ${currency}.` }),
  ],
  [
    /^The new password must have at least (\d+) characters\.$/,
    (n) => ({ fr: `Le nouveau mot de passe doit contenir au moins ${n} caractères.`, ar: `يجب أن تحتوي كلمة المرور الجديدة على ${isolate(n!)} أحرف على الأقل.`, es: `La nueva contraseña debe tener al menos ${n} caracteres.`, it: `La nuova password deve avere almeno ${n} caratteri.` }),
  ],
  [
    /^The (FREE|PRO|VIP) plan is not paid for yet: buy it from the plan sheet first\.$/,
    (tier) => ({ fr: `La formule ${tier} n'est pas encore payée : achetez-la d'abord depuis la fiche des formules.`, ar: `باقة ${isolate(tier)} لم تُدفع بعد: اشترها أولاً من صفحة الباقات.`, es: `El plan ${tier} aún no está pagado: cómpralo primero desde la hoja de planes.`, it: `Il piano ${tier} non è ancora pagato: acquistalo prima dalla scheda dei piani.` }),
  ],
  [
    /^Weekly bid quota reached for (FREE|PRO|VIP)\. Upgrade to PRO or VIP!$/,
    (tier) => ({ fr: `Quota hebdomadaire d'offres atteint pour ${tier}. Passez en PRO ou VIP !`, ar: `بلغت الحد الأسبوعي للعروض في باقة ${isolate(tier)}. انتقل إلى PRO أو VIP!`, es: `Cupo semanal de ofertas alcanzado para ${tier}. ¡Pásate a PRO o VIP!`, it: `Quota settimanale di offerte raggiunta per ${tier}. Passa a PRO o VIP!` }),
  ],
  [
    /^This mission is already (completed|cancelled)\.$/,
    (status) => {
      // One flag is enough because the pattern lets through two words only, 'completed' and
      // 'cancelled'. 'This mission is already cancelled.' captures 'cancelled', so `done` is false
      // and the French reads 'Cette mission est déjà annulée.' The captured word is English and
      // cannot be inserted as it stands, unlike an amount or a code. The words chosen are
      // feminine, to agree with the word for mission in all four languages. A third status added
      // to the group in the pattern would fall into the 'cancelled' side of this flag, so it would
      // need a branch of its own.
      const done = status === 'completed'
      return { fr: `Cette mission est déjà ${done ? 'terminée' : 'annulée'}.`, ar: `هذه المهمة ${done ? 'مكتملة' : 'ملغاة'} من قبل.`, es: `Esta misión ya está ${done ? 'completada' : 'cancelada'}.`, it: `Questa missione è già ${done ? 'completata' : 'annullata'}.` }
    },
  ],
  // The relay counter's refusals with a code or a figure, written in French.
  [
    /^Aucun dépôt en attente sous le code (\S+) pour ce point relais\.$/,
    (code) => ({ fr: `Aucun dépôt en attente sous le code ${code} pour ce point relais.`, ar: `لا يوجد إيداع معلق بالرمز ${isolate(code!)} في نقطة الارتكاز هذه.`, es: `No hay ningún depósito pendiente con el código ${code} en este punto relais.`, it: `Nessun deposito in attesa con il codice ${code} per questo punto relais.` }),
  ],
  [
    /^Aucun retrait relais en attente sous le code (\S+) pour ce point relais\.$/,
    (code) => ({ fr: `Aucun retrait relais en attente sous le code ${code} pour ce point relais.`, ar: `لا يوجد سحب معلق بالرمز ${isolate(code!)} في نقطة الارتكاز هذه.`, es: `No hay ninguna retirada pendiente con el código ${code} en este punto relais.`, it: `Nessun prelievo in attesa con il codice ${code} per questo punto relais.` }),
  ],
  [
    /^Le (dépôt|retrait) (\S+) est de (\S+) MAD, pas de (\S+) MAD\.$/,
    (kind, code, real, typed) => {
      // French can reuse the captured word, since 'Le' fits both 'dépôt' and 'retrait'. The other
      // languages need their own noun, and Spanish also changes its article: 'El depósito' but 'La
      // retirada'. 'Le retrait WDR-12 est de 200 MAD, pas de 150 MAD.' gives kind 'retrait', code
      // 'WDR-12', real '200' and typed '150', so `deposit` is false and the Spanish reads 'La
      // retirada WDR-12 es de 200 MAD, no de 150 MAD.' The word compared here must keep the same
      // accents as in the pattern, or deposits would be worded as withdrawals.
      const deposit = kind === 'dépôt'
      return {
        fr: `Le ${kind} ${code} est de ${real} MAD, pas de ${typed} MAD.`,
        ar: `${deposit ? 'الإيداع' : 'السحب'} ${isolate(code!)} قيمته ${isolate(real!)} درهم، لا ${isolate(typed!)} درهم.`,
        es: `${deposit ? 'El depósito' : 'La retirada'} ${code} es de ${real} MAD, no de ${typed} MAD.`,
        it: `${deposit ? 'Il deposito' : 'Il prelievo'} ${code} è di ${real} MAD, non di ${typed} MAD.`,
      }
    },
  ],
  [
    /^Solde insuffisant \((\S+) MAD disponibles, (\S+) MAD requis\)\.$/,
    (available, required) => ({ fr: `Solde insuffisant (${available} MAD disponibles, ${required} MAD requis).`, ar: `الرصيد غير كافٍ (${isolate(available!)} درهم متاحة، ${isolate(required!)} درهم مطلوبة).`, es: `Saldo insuficiente (${available} MAD disponibles, ${required} MAD necesarios).`, it: `Saldo insufficiente (${available} MAD disponibili, ${required} MAD necessari).` }),
  ],
  [
    /^Aucun utilisateur trouvé pour "(.*)"\.$/,
    (query) => ({ fr: `Aucun utilisateur trouvé pour "${query}".`, ar: `لا يوجد مستخدم يطابق «${query}».`, es: `No se encontró ningún usuario para "${query}".`, it: `Nessun utente trovato per "${query}".` }),
  ],
  [
    /^Solde pré-financé insuffisant \((\S+) MAD\)\.(.*)$/,
    (balance, rest) => {
      // The last group, `(.*)`, takes whatever follows the first sentence, and it captures an
      // empty string when nothing does, so the test is against '' and not against undefined.
      // French repeats that tail word for word, with its leading space. The other languages cannot
      // translate free text, so they replace any tail with one fixed piece of advice: top up or
      // declare a transfer. '(40 MAD).' alone gives the balance sentence only; '(40 MAD).
      // Rechargez.' gives the French tail unchanged and the fixed advice elsewhere. A single
      // trailing space already counts as a tail.
      const more = rest !== ''
      return {
        fr: `Solde pré-financé insuffisant (${balance} MAD).${rest}`,
        ar: `الرصيد المسبق غير كافٍ (${isolate(balance!)} درهم).${more ? ' اشحن أو صرّح بتحويل Tovela.' : ''}`,
        es: `Saldo prefinanciado insuficiente (${balance} MAD).${more ? ' Recarga o declara una transferencia Tovela.' : ''}`,
        it: `Saldo prefinanziato insufficiente (${balance} MAD).${more ? ' Ricarica o dichiara un bonifico Tovela.' : ''}`,
      }
    },
  ],
]

/**
 * Adds the refusals of one area of the backend: its English sentences with their other
 * languages, and the patterns of those that carry a figure. Each area keeps its table beside
 * its rules and registers it when its module loads.
 */
export function registerRefusals(exact: Record<string, Texts>, patterns: [RegExp, (...figures: string[]) => Texts][] = []): void {
  // Writes into the shared table in place, one sentence at a time. A sentence that is already
  // present is replaced as a whole, not merged field by field: if the new entry has no `es`, the
  // earlier Spanish text is gone. When two areas register the same sentence, the one registered
  // last wins, so the order in which modules load decides. The Texts object itself is stored, not
  // a copy, and a later change to it by its owner would show in the answers. Until this has run,
  // the sentences of that area come back as written.
  for (const [english, texts] of Object.entries(exact)) kExact[english] = texts
  // Registered patterns go after the ones already in the list, and textIn stops at the first that
  // matches. Precedence is therefore the reverse of the table above: a new exact sentence replaces
  // an old one, but a new pattern cannot take over a message that an earlier pattern already
  // matches. To reword a single message of that kind, register it as an exact sentence, which is
  // tried before the patterns. Registering the same patterns twice lengthens the list without
  // changing an answer, as the first copy is met first. The default `[]` makes this line add
  // nothing.
  kPatterns.push(...patterns)
}

/** The language an Accept-Language value names, other than English; null for English or none. */
export function refusalLanguage(acceptLanguage: string | string[] | undefined): RefusalLanguage | null {
  // A header value may be typed as a string, a list of strings or undefined, and this reduces the
  // three cases to one string or undefined. From a list only the first value counts: ['es', 'fr']
  // is read as 'es', and ['en', 'fr'] as English, with the French never looked at. An empty list
  // gives undefined, just like a request without the header. The next line turns that into an
  // empty string, so neither case throws, and both end as null, which leaves the message as
  // written.
  const raw = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage
  // Keeps the main code of the first language named. 'fr-MA,fr;q=0.9,en;q=0.8' is cut at the comma
  // to 'fr-MA', lowered to 'fr-ma' and cut at the hyphen to 'fr'. The underscore covers 'ar_MA',
  // and the semicolon drops a weight, as in 'es;q=0.5'. Weights are not compared: 'en;q=0.1,
  // fr;q=0.9' gives 'en', because the order alone decides. Lowering the case is needed since the
  // codes on the next line are in small letters. The trim removes spaces that would otherwise stay
  // attached to the code. No header ends as an empty string.
  const first = (raw ?? '').split(',')[0]?.trim().toLowerCase().split(/[-_;]/)[0] ?? ''
  // Only the five codes of RefusalLanguage pass; 'en', 'de', '*' and an empty string all become
  // null. The comparison is on the whole code, so 'fra' is not taken for 'fr', and 'ary' stays
  // distinct from 'ar'. Spelling out each comparison also lets TypeScript narrow the plain string
  // to the union, so no cast is needed and a code outside the union would not compile. Null says
  // only that no translation is to be looked up. It does not promise an English answer, since some
  // routes write their sentence in French.
  return first === 'fr' || first === 'ar' || first === 'ary' || first === 'es' || first === 'it' ? first : null
}

/**
 * Holds the fallback rules in one place, so that an exact entry and an entry built by a pattern
 * behave alike; textIn calls it for both. The `english` parameter is the message as the route
 * wrote it, which is French for the relay counter's refusals. It is returned only when a Spanish
 * or Italian text is absent. For an entry that fills in the required fields the result is always a
 * string, whichever code is asked, so the caller needs no check of its own. The order of the
 * branches matters to the types: each one removes codes from `lang` until only those with a
 * required field are left.
 */
function pickText(texts: Texts, lang: RefusalLanguage, english: string): string {
  // Darija falls back to Arabic and not to the message as written, so these readers keep a text in
  // Arabic script. For 'User not found.' there is no `ary`, and the answer is the `ar` sentence of
  // that entry. Because `ar` is required, this branch never needs `english`. The `??` replaces
  // only an absent text: an `ary` given as an empty string would be returned as it is, and the
  // user would see a blank refusal, so a Darija text that is not ready should be left out.
  if (lang === 'ary') return texts.ary ?? texts.ar
  // Both fields are optional in Texts, so the lookup may give undefined, and the message as
  // written takes its place. For a refusal found by a pattern this is still a complete sentence.
  // If an entry for 'One operation cannot exceed 5000 MAD.' had no `it`, the Italian reader would
  // get that very sentence, with 5000 MAD in it, and not a template. Neither language borrows from
  // the other or from French. Handling the two codes here also removes them from the type of
  // `lang` before the last line.
  if (lang === 'es' || lang === 'it') return texts[lang] ?? english
  // Only 'fr' and 'ar' can reach this line, as the branches above have returned for the other
  // three. Both fields are required in Texts, which is why the value is returned without a
  // fallback. If either field became optional, this line would need one, as Spanish and Italian
  // have. A new code added to RefusalLanguage would also arrive here unless it gets a branch
  // above, and would need a field of the same name in Texts to be read.
  return texts[lang]
}

/** `message` in the language the request names, by an exact table and figure-carrying patterns; else as written. */
export function textIn(exact: Record<string, Texts>, patterns: readonly [RegExp, (...figures: string[]) => Texts][], message: string, acceptLanguage: string | string[] | undefined): string {
  // The language is settled once, before any table is read, so the exact lookup and the patterns
  // work for the same reader. Both tables come in as arguments, and nothing in this function
  // refers to the shared ones. A caller with sentences of its own can therefore use the same
  // language rules and fallbacks without registering anything. refusalIn is the call that supplies
  // the shared tables. The function only reads its arguments and changes neither table.
  const lang = refusalLanguage(acceptLanguage)
  // Leaves early when there is nothing to translate into: English, a language outside the five, or
  // no header at all. The sentence goes out untouched, and no pattern is run for these requests.
  // 'User not found.' stays in English for a request that names 'de'. The relay counter's
  // 'Quantité invalide.' stays in French even for a request that names 'en', because the tables
  // hold no English text to offer for it. Below this line `lang` is known to be one of the five
  // codes, which pickText requires.
  if (lang === null) return message
  // One lookup by the full sentence, with no trimming and no change of case, so 'user not found.'
  // or a trailing space misses. The type Record<string, Texts> suggests that there is an entry for
  // each string, but a sentence that was never listed gives undefined, and the next line tests for
  // that. Refusals that carry a variable amount or code cannot be listed here, as each value would
  // need its own key. They are left to the patterns below.
  const texts = exact[message]
  // An exact sentence goes ahead of the patterns. That makes the common case a single lookup, and
  // it allows one particular message to have its own wording even when a pattern would match it
  // too. For example, an exact entry for 'The offered price cannot exceed 500.' would be used for
  // 500, while any other limit would still go through the pattern. Once an entry is found the
  // patterns are not tried, even if the asked language is absent from it: pickText then applies
  // the fallback.
  if (texts) return pickText(texts, lang, message)
  // Patterns are tried in list order and the first match decides, so a broad pattern has to stand
  // after a narrower one that it would also match. Those of this module are anchored with ^ and $,
  // which keeps close neighbours apart: '80 MAD needed, 50 MAD available.' does not satisfy the
  // pattern that expects 'available' right after the first currency. The group (\S+) accepts no
  // white space, so '1,200.00' is read as one figure, while an amount written '1 200.00' matches
  // nothing and its message comes back as written. A message that fits no pattern costs a pass
  // over the whole list.
  for (const [pattern, make] of patterns) {
    // exec gives null when the message does not fit, and otherwise an array with the whole match
    // first and the groups after it. The patterns are kept and reused from one request to the
    // next, so they must not carry the g or y flag. With either flag a regular expression
    // remembers in lastIndex where it stopped, and the next exec would start from there, so the
    // same refusal could be translated once and missed the next time. The patterns of this module
    // have neither flag, and registered ones should keep to that.
    const m = pattern.exec(message)
    // slice(1) drops the whole match, so the groups reach `make` by position. 'Insufficient wallet
    // balance: 80 MAD needed, 50 MAD available.' passes '80', 'MAD', '50', 'MAD'. That entry names
    // three parameters, ignores the fourth value and prints the first currency beside both
    // amounts: 'Solde insuffisant : 80 MAD nécessaires, 50 MAD disponibles.' Adding or moving a
    // group in a pattern shifts these positions, and as all of them are strings the compiler would
    // not notice. `make` builds the sentence in all its languages, then pickText keeps one.
    // Passing `message` makes the fallback keep its real figures.
    if (m) return pickText(make(...m.slice(1)), lang, message)
  }
  // Reached when neither the table nor a pattern knows the sentence. It goes out as the route
  // wrote it, so a refusal without a translation still tells the user what happened. Nothing is
  // thrown or logged, which means that a reworded route sentence or an area whose table was not
  // registered shows up only as an untranslated message. 'Booking not found' without its full
  // stop, asked in French, ends here and stays in English, although the entry with the full stop
  // exists.
  return message
}

/** `message` in the request's language when it is one of the refusals registered; else as written. */
export function refusalIn(message: string, acceptLanguage: string | string[] | undefined): string {
  // Passes the shared tables themselves, not a snapshot, so the sentences added by
  // registerRefusals count from the next call on. What this returns for a given message can
  // therefore change while modules are still loading, and it settles once the last of them has
  // registered. With 'it-IT' as the header, 'Mission not found.' gives 'Missione non trovata.';
  // without a header the same call gives the sentence back unchanged. It returns a string in each
  // case, so a caller can send the result without checking whether a translation was found.
  return textIn(kExact, kPatterns, message, acceptLanguage)
}
