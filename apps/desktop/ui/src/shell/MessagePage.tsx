// A page that is only a title and a line of text.

export function MessagePage({ title, text }: { title: string; text?: string }) {
  return (
    <section className="mx-auto max-w-2xl px-6 py-16">
      <h1 className="text-xl font-semibold tracking-tight">{title}</h1>
      {text === undefined ? null : <p className="mt-2 text-sm text-muted">{text}</p>}
    </section>
  );
}

export function SwitchedOffPage() {
  return (
    <MessagePage
      title="This area is switched off"
      text="Turn it on under Settings if you want to use it."
    />
  );
}
