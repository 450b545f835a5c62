/** Style markers on the page body, kept behind this so that controllers stay testable without a DOM. */
export interface PageBody {
  addClass(name: string): void;
  removeClass(name: string): void;
}

export function documentPageBody(doc: Pick<Document, 'body'> = document): PageBody {
  return {
    addClass: (name) => doc.body.classList.add(name),
    removeClass: (name) => doc.body.classList.remove(name),
  };
}
