// The author's name, looked up by id. The lookup is cached by UserProvider,
// so every card of one author shares one request.
import { useEffect, useState } from "react";
import type { User } from "../../../models/user";
import { UserProvider } from "../../../services/user_provider";
import type { Article } from "../../model/article";
import { bylineText } from "../../text/format";
import styles from "./article_helper.module.css";

type Lookup = { authorId: number; user?: User; failed?: true } | undefined;

export function Byline({ article }: { article: Pick<Article, "authorId"> }) {
  const { authorId } = article;
  const [lookup, setLookup] = useState<Lookup>();
  // An author already looked up shows in the first frame, so a card built while scrolling renders once.
  const settled = UserProvider.instance.settledUser(authorId);
  useEffect(() => {
    if (UserProvider.instance.settledUser(authorId)) return;
    let live = true;
    UserProvider.instance.userById(authorId).then(
      (user) => live && setLookup({ authorId, user }),
      () => live && setLookup({ authorId, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [authorId]);
  const current = settled ?? (lookup?.authorId === authorId ? lookup : undefined);
  const text = current ? bylineText(current) : "";
  return (
    <span className={styles.byline}>
      {text && !current?.failed ? <span className="kv-sr-only">By </span> : null}
      {text}
    </span>
  );
}
