import { expect, test } from "@playwright/test";
import { GarazhPage, NewCarWizard, Sheet } from "./pages/garazh";
import { darkTheme, SCREENS, signInFresh } from "./pages/session";

// The garage road of the demo customer: open the garage, add a car by its VIN and another through the
// server's form, switch the current car in the car menu and remove a car.

const screens = SCREENS;

test.describe("the garage of the demo customer", () => {
  test("Гараж opens the garage with the customer's cars; both palettes", async ({ page }) => {
    await signInFresh(page);
    const garage = new GarazhPage(page);
    await garage.open();
    await expect(garage.menuItem("Ладога Веста 1.6")).toBeVisible();
    await expect(garage.menuItem("Северин Крос 2.0")).toBeVisible();
    await expect(garage.root.getByText("Новая")).toBeVisible();
    await expect(garage.vin()).toBeVisible();
    await expect(garage.root.getByText("Календарь ТО")).toBeVisible();
    await page.screenshot({ path: `${screens}/cars-garage-light.png` });

    await darkTheme(page);
    await garage.open();
    await page.screenshot({ path: `${screens}/cars-garage-dark.png` });
    await garage.vin().click();
    const card = new Sheet(page, "carPopup");
    await expect(card.root.getByText("VIN (номер кузова)")).toBeInViewport();
    await page.screenshot({ path: `${screens}/cars-card-dark.png` });
    await page.keyboard.press("Escape");
    await expect(card.root).toBeHidden();

    await garage.root.getByText("Новая").click();
    const wizard = new NewCarWizard(page);
    await wizard.search("ZZZ12345678901234");
    await expect(wizard.field("Марка")).toBeInViewport();
    await page.screenshot({ path: `${screens}/cars-server-form-dark.png` });
  });

  test("a car added by its VIN, another through the form, a switch and a removal", async ({ page }) => {
    await signInFresh(page);
    const garage = new GarazhPage(page);
    await garage.open();

    // by VIN: the number is known, the card confirms it
    await garage.root.getByText("Новая").click();
    const wizard = new NewCarWizard(page);
    await wizard.search("XTAGFK330LY123456");
    const card = new Sheet(page, "carPopup");
    await expect(card.root.getByText("Год выпуска")).toBeInViewport();
    await page.screenshot({ path: `${screens}/cars-found-card.png` });
    await card.root.getByRole("button", { name: "Добавить" }).click();
    await expect(card.root).toBeHidden();
    await garage.loaded();
    await expect(garage.vin()).toHaveText(/XTAGFK330LY123456/);

    // three cars: the drop-down opens the picker, whose button opens the wizard
    await garage.dropDown().click();
    const picker = new Sheet(page, "selectPopupCar");
    await expect(picker.root.getByText("Выбор автомобиля")).toBeVisible();
    await picker.root.getByText("Добавить новое ТС").click();
    await wizard.search("ZZZ12345678901234");
    await wizard.pick("Год выпуска", "2020");
    await wizard.pick("Марка", "Северин");
    await wizard.pick("Модель", "Сити");
    // a single modification and engine are picked by the form itself
    await expect(wizard.field("Модель двигателя")).toHaveValue("С14 1.4", { timeout: 10_000 });
    await expect(wizard.field("Модификация")).toHaveValue("1.4 MT");
    await wizard.pick("Цвет кузова", "Белый");
    await page.screenshot({ path: `${screens}/cars-server-form.png` });
    await wizard.tap("Добавить");
    await expect(wizard.root).toBeHidden();
    await garage.loaded();
    await expect(garage.vin()).toHaveText(/ZZZ12345678901234/);

    // the car menu switches the current car
    await garage.dropDown().click();
    await picker.root.getByText("Северин Крос 2.0").click();
    await expect(garage.vin()).toHaveText(/SVR4X2000A1234567/);

    // removal: the car leaves the list and the next car becomes current
    await garage.root.getByRole("button", { name: "Удалить из гаража" }).click();
    await page.getByTestId("kit-message-dialog").getByRole("button", { name: "Да", exact: true }).click();
    await expect(garage.vin()).not.toHaveText(/SVR4X2000A1234567/, { timeout: 10_000 });
    await garage.dropDown().click();
    await expect(picker.root.getByText("Северин Крос 2.0")).toHaveCount(0);
    await expect(picker.root.getByText("Северин Сити 1.4")).toBeVisible();
    await page.screenshot({ path: `${screens}/cars-picker-light.png` });
  });
});
