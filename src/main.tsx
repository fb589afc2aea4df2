import { render } from "preact";

render(<div>Загрузка...</div>, document.getElementById("app")!);
