/*
 * Holds the rule texts in fixed lists, one per language, and turns the list chosen by a language
 * number into card elements. getRuleWidgets asks rulesFor for the list and wraps each rule in a
 * RuleCardWidget; a number outside 1 to 3 gives an empty list and so no cards. The lists are built
 * with the instance and no method here changes them, so repeated calls give the same rules in the
 * same order. Whether a card is open is kept in the card itself, so one controller can outlive
 * many visits to the screen.
 */
import { createElement, type ReactElement } from 'react';
import { Rule } from './Rule';
import { RuleCardWidget } from './RuleCardWidget';

/**
 * Owns the rules in the three languages. The texts belong to the app, not to the translation
 * tables, and are kept exactly as the game's makers wrote them.
 */
export class RulesScreenController {
  /**
   * The order of the entries is the order of the cards on the screen, and the same topic stands at
   * the same index in the other two lists; a rule added, removed or moved here needs the same
   * change there. The strings carry their own layout: a single "\n" ends a line and "\n\n" leaves
   * an empty line between paragraphs. The readonly types stop assignment and push at compile time
   * only, since nothing freezes the arrays at run time.
   */
  readonly rulesRu: readonly Rule[] = [
    new Rule(
      'Общие правила',
      'Задача игрока — заработать как можно больше баллов. Для этого необходимо презентовать термин карты так, чтобы кто-то из игроков его разгадал. За успешную презентацию термина и его угадывание игроки получают баллы.\n\n— Минимальное количество игроков: 3\n— Оптимальное количество игроков: 5-12\n— Рекомендованное время: 30-90 мин',
    ),
    new Rule(
      'Запуск раунда и хода',
      '— Игру может начинать любой игрок. Отдельный ведущий для игры не требуется.\n\n— Игрок выбирает версию игры, категорию, уровень сложности, термин и способ презентации.\n\n— Задача игрока — презентовать термин так, чтобы другие игроки его разгадали.\n\n— В случае успешной презентации баллы получают два игрока: кто презентовал и кто отгадал.\n\n— Далее ход передается другому игроку, пока каждый игрок не получит возможность презентовать термин по одному разу.\n\n— Игровой раунд считается законченным, когда все игроки презентовали выбранные термины. В игре может быть несколько раундов.\n\n— Время на презентацию слова может быть ограничено 1-5 мин (по решению игроков), рекомендованное время — 2 мин.',
    ),
    new Rule(
      'Способ начисления баллов',
      'Игрок получает количество баллов с учетом выбранного уровня сложности термина и выбранного способа его презентации.\n\nУровень сложности\n— «Юзер»: 1 балл\n— «Спец»: 3 балла\n— «Эксперт»: 5 балла\n\nСпособ презентации \n— «Объяснять словами»: 1 балл\n— «Рисовать»: 3 балла\n— «Показывать»: 5 баллов\n\nПример:\n\nИгрок решает нарисовать «Метод кнута и пряника» из категории «Управление». Этот термин уровня сложности «Юзер» — 1 балл. Способ презентации «Нарисовать» — 3 балла. В сумме 4 балла. По 4 балла получают 2 игрока: успешно презентовавший и отгадавший.\n\nБывают случаи, что термин угадывают несколько игроков: в этом случае баллы начисляются всем.',
    ),
    new Rule(
      'Способы презентации',
      'Подход к выбору слова игрок выбирает сам: он может объяснять значение всего термина сразу или по отдельным словам. В этом случае он словами информирует игроков о выбранной очередности.\n\nЕсли игрок использовал запрещенные приемы, он получает 0 баллов.\n\nИгрок может изменить способ презентации в процессе, если понимает, что контакта с другими игроками долго нет.\n\n«Объяснять словами»\n— Игрок может использовать любые слова, кроме однокоренных\n— Самый быстрый способ презентовать термин\n\n«Рисовать»\n— Игрок может рисовать любые формы\n— Не рекомендуем писать слова или аббревиатуры\n\n«Показывать»\n— Игрок показывает термин в жанре «пантомима»\n— Использовать слова запрещено; звуки и реквизит — не рекомендовано\n\nТермин засчитывается как угаданный, если есть неточность в частях речи (например, глагол вместо существительного и т.п.).',
    ),
    new Rule(
      'Правила в приложении',
      'В приложении описана и автоматизирована улучшенная версия правил (2.0).\n\nЕсли вы играете в печатную версию игры, то можете использовать правила, указанные на коробке и картах.\n\nОсновное отличие: на бумажных картах предложены 2 способа презентации («показать» и «рисовать»), привязанные к терминам. В этой версии правил мы предлагаем 3 способа презентации на выбор игрока.',
    ),
  ];

  /**
   * The second text is in double quotes because it contains an apostrophe, and one of its
   * paragraph breaks is "\n \n", with a blank on the empty line, which a test looks for. The point
   * values in the third text are plain prose that no code here reads. By that text a total runs
   * from 1 + 1 = 2 to 5 + 5 = 10, and its example adds 1 for the level and 3 for drawing to give 4
   * to each of the two players.
   */
  readonly rulesEn: readonly Rule[] = [
    new Rule(
      'Basic Rules',
      'The goal of the player is to earn as many points as possible. This means to present the IT term of the card in such a way that one of the players will guess it. For the successful presentation of the term and guessing it, both players receive points.\n\n— Minimum number of players: 3\n— Optimal number of players: 5-12\n— Recommended time: 30-90 min',
    ),
    new Rule(
      'Starting a round and a turn',
      "— Any player can start the game. A special leader is not required.\n\n— The player chooses the game version, category, difficulty level, term and presentation method.\n\n— The player's goal is to present the term in such a way that other players can guess it.\n \n— In case of a successful presentation, both players receive points: who presented and who guessed correctly.\n\n— Then the turn is transferred to another player, until each player has the opportunity to present the term once.\n\n— The game round is considered completed when all players have presented the selected terms. The game can have multiple rounds.\n\n— The time for the presentation can be limited to 1-5 minutes (by the decision of the players), the recommended time is 2 minutes.",
    ),
    new Rule(
      'Method of scoring',
      'The player receives a number of points, taking into account the chosen difficulty level of the term and the chosen method of its presentation.\n\nDifficulty level\n— «User»: 1 point\n— «Specialist»: 3 points\n— «Expert»: 5 points\n\nPresentation method\n— «Describe in words»: 1 point\n— «Draw»: 3 points\n— «Show»: 5 points\n\nExample:\n\nThe player decides to draw the «Carrot and Stick Method» from the «Management» category. This term of difficulty level «User» — 1 point. Presentation method «Draw» — 3 points. A total: 4 points. 4 points each get both players: successfully presented and guessed.\n\nIf several players guess the term, points are awarded to everyone.',
    ),
    new Rule(
      'Presentation methods',
      'The player chooses the approach of the presentation himself: he can explain the meaning of the whole term at once or by words. In this case he informs the players about the chosen order.\n\nIf the player has used illegal tricks, he gets 0 points.\n\nThe player may change the presentation method in the process, if he understands that there is no contact with other players for a long time.\n\n«Describe in words»\n— The player can use any words, except for single-root\n— The fastest way to present a term\n\n«Drow»\n— The player can draw any shape\n— We do not recommend writing words or abbreviations\n\n«Show»\n— The player shows the term like «pantomime»\n— The use of words is prohibited; sounds and props — not recommended\n\nThe term is counted as guessed if there is for example a verb instead of a noun, etc.',
    ),
    new Rule(
      'Rules in the app',
      'The application describes and automates an improved version of the rules (2.0).\n\nIf you are playing the printed edition of the game, you can use the rules on the box and cards.\n\nThe main difference: there are 2 presentation methods («show» and «draw») for direct terms. In this version we offer 3 presentation methods for the player to choose from.',
    ),
  ];

  /**
   * Some words here mix alphabets: a Latin O or C stands at the start of an otherwise Cyrillic
   * word, so a search typed wholly in Cyrillic does not find it. There are also doubled blanks and
   * blanks before a line break. The tests compare these characters exactly, so retyping a word or
   * trimming a line changes the result even when the text looks the same.
   */
  readonly rulesTa: readonly Rule[] = [
    new Rule(
      'Гомуми кагыйдәләр',
      'Уйниторган кешенең бурычы күбрәк балл җыю. Моның эчен кешегә карта терминын аңлатырга кирәк башка кешеләр аны  аңласын эчен. Дөрес аңлаткан һәм дөрес җавап биргән катнашычулар бал ата.\n \n— Минималь уенчылар саны: 3\n— Oптималь уенчылар саны: 5-12\n— Тәкъдим ителгән вакыт: 30-90 мин',
    ),
    new Rule(
      'Раунд һәм хәрәкәтне башлау',
      '— Уенны теләсә кайсы уенчы башлый ала. Уен өчен аерым алып баручы кирәкми.\n\n— Уенчы уен версиясен, категориясен, катлаулылык дәрәҗәсен, терминын һәм презентация кагыйдәләрне сайлый.\n\n— Уенчының бурычы-терминны башка уенчылар аны чишсен өчен тәкъдим итү.\n\n— Әгәр дә презентация уңышлы булса, балларны ике кеше дә ала. Тәкъдим иткәне дә һәм җавап биргәне дә.\n\n— Аннары хәрәкәт башка уенчыга тапшырыла, һәр уенчы терминны бер тапкыр тәкъдим итәргә мөмкинлек ала.\n\n— Уен раунды барлык уенчылар сайланган шартларны тәкъдим иткәндә тәмамланган дип санала. Уенда берничә тур булырга мөмкин.\n\n— Сүзне тәкъдим итү вакыты 1-5 минут белән чикләнергә мөмкин (уенчылар карары буенча), тәкъдим ителгән вакыт 2 минут.',
    ),
    new Rule(
      'Баллар җиңү кагыйдәләре',
      'Авырлыкка һәм презентацияне тәкъдим иткәненә карап катнашучы баллар җиңә.\n\nАвырлык дәрәҗәсе\n— «Җиңел»: 1 балл\n— «Махсус»: 3 балл \n— «Эксперт»: 5 балл\n\nПрезентация кагыйдәләре\n— «Сүз белән аңлату»: 1 балл\n— «Рәсем белән»: 3 балл \n— «Күрсәтергә»: 5 балл\n\nМисал:\n\nКатнашучы «Управление» категориясеннән «Кнут и прянник» ысулын ясарга җыена. Бу авырлык дәрәҗәсе «Кулланучы» - 1 балл. Презентация ысулы «Рәсем белән» - 3 балл. Барлыгы 4 балл. Катнашучылардан икесе дә 4 балл җиңәлләр: дөрес аңлатканы һәм дөрес җавап биргәне дә.\n\nБерничә кеше дөрес җавап бирсә баллар барысына да бирелә.',
    ),
    new Rule(
      'Презентация кагыйдәләре',
      'Кеше үзе сүз сайлау ысулын сайлый: ул бөтен терминның мәгънәсен берьюлы яки аерым сүзләр белән аңлатып бирә ала. Бу очракта ул калганнарга сайланган тәртип турында телдән хәбәр итә.\n\nӘгәр кеше законсыз хәйләләр кулланган булса, ул 0 балл ала.\n\nКеше презентация тәкъдим итү ысулын уенда үзгәртә ала.\n\n«Cүзләр белән аңлат»\n— Кеше теләсә нинди сүзләр куллана ала, бер тамырдан гына торырга тиеш тугел\n— Терминны күрсәтүнең иң тиз ысулы\n\n«Буяу»\n— Кеше теләсә нинди рәсем ясый ала\n— Без сүзләр яки кыскартулар язырга тыела\n\n«Күрсәтү»\n— Уенчы «пантомима» жанрындагы терминны күрсәтә\n— Сүзләр куллану тыела; тавышлар һәм реквизит — тәкъдим ителми\n\nТермин сөйләм өлешләрендә төгәлсезлек булса (мәсәлән, исем урынына фигыль һ.б.) фаразланганча санала.',
    ),
    new Rule(
      'Кушымтадагы кагыйдәләр',
      'Кушымта кагыйдәләрнең камилләштерелгән версиясен тасвирлый һәм автоматлаштыра (2.0).\n\nӘгәр дә сез уенның кәгазь версиясен уйныйсыз икән, сез рамкадагы һәм карточкалардагы кагыйдәләрне куллана аласыз.\n\nТөп аерма: кәгазь карталарда, презентациянең 2 ысулы («шоу» һәм «тарту») тәкъдим ителә, терминнарга бәйләнгән. Кагыйдәләрнең бу версиясендә без катнашучыга сайлау өчен 3 презентация ысулын тәкъдим итәбез.',
    ),
  ];

  /** The rules of a language number (1 Russian, 2 English, 3 Tatar). */
  rulesFor(languageCode: number): readonly Rule[] {
    // The screen passes in the number it reads from LanguageController. The result is the
    // controller's own array and not a copy, so a caller that cast away the readonly type and
    // sorted it would reorder the cards for later calls too. A further language needs a list of
    // its own and a branch here.
    if (languageCode === 1) return this.rulesRu;
    if (languageCode === 2) return this.rulesEn;
    if (languageCode === 3) return this.rulesTa;
    // An unknown number gives an empty list instead of an error or a default language. For 0 the
    // three comparisons fail, this line returns [], and map in getRuleWidgets then yields no
    // elements, so callers need no null check.
    return [];
  }

  /** One card per rule of the language, in list order. */
  getRuleWidgets(languageCode: number): ReactElement[] {
    // createElement is used because JSX is not parsed in a .ts file. It only describes the cards;
    // React mounts them when the screen renders, and on a redraw matches them by key, so open
    // cards stay open. The index can serve as key because a list never changes its order. The same
    // keys 0 to 4 come back in each language, though, so with the third card open in English a
    // switch to Tatar would leave the third card open, if the screen did not wrap the cards in an
    // element keyed by language.
    return this.rulesFor(languageCode).map((rule, index) => createElement(RuleCardWidget, { key: index, rule }));
  }
}
